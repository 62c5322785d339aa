/**
 * The desktop's events, each turned into store actions by the handler of its family. Installed
 * before the transport connects (so a link's first events are never missed) and removed on the
 * next connect or a disconnect.
 */
import {
  chat,
  config,
  elicitation,
  modes,
  permissions,
  personas,
  projects,
  session,
  tabs,
  team,
  usage,
  type EventDefinition,
} from '../shared';
import { bridgeClient } from './bridgeClient';
import * as chatEvents from './chatEvents';
import * as modeEvents from './modeEvents';
import * as requestEvents from './requestEvents';
import * as sessionEvents from './sessionEvents';
import * as statusEvents from './statusEvents';
import * as teamEvents from './teamEvents';

/**
 * Payloads come in as unknown, so the table promises nothing about their shape and each handler
 * has to narrow its own.
 */
type Handler = (data: unknown) => void;

/** The handlers in the order they are registered. */
function desktopEvents(disconnect: () => void): [EventDefinition, Handler][] {
  // Each pair ties an event definition to the function that receives its payload. The status entry
  // alone is wrapped, because its handler also needs a way to end the connection, for example from
  // the Disconnect button of the version alert. The callback is handed in by the caller, so this
  // module needs no import of the connection code. The table is built anew on each call and
  // therefore captures the disconnect passed that time.
  return [
    [projects.onChanged, sessionEvents.onProjectsChanged],
    [projects.onDeleted, sessionEvents.onProjectDeleted],
    [session.onCreated, sessionEvents.onSessionCreated],
    [session.onListUpdated, sessionEvents.onListUpdated],
    [session.onListDelta, sessionEvents.onListDelta],
    [session.onDeleted, sessionEvents.onSessionDeleted],
    [config.onStatus, (data) => statusEvents.onStatus(data, disconnect)],
    [config.onAgentReady, statusEvents.onAgentReady],
    [config.onAgentRuntimeStatus, statusEvents.onAgentRuntimeStatus],
    [config.onAgentRuntimeProfile, statusEvents.onAgentRuntimeProfile],
    [chat.onMessage, chatEvents.onMessage],
    [chat.onUserMessageRejected, chatEvents.onUserMessageRejected],
    [chat.onDelta, chatEvents.onDelta],
    [chat.onMessageComplete, chatEvents.onMessageComplete],
    [chat.onSessionState, chatEvents.onSessionState],
    [chat.onInflightState, chatEvents.onInflightState],
    [chat.onUsageUpdate, chatEvents.onUsageUpdate],
    [usage.onQuotaUpdate, requestEvents.onQuotaUpdate],
    [usage.onQuotaUpdateV2, requestEvents.onQuotaUpdateV2],
    [elicitation.onRequest, requestEvents.onElicitationRequest],
    [elicitation.onSnapshot, requestEvents.onElicitationSnapshot],
    [elicitation.onResolved, requestEvents.onElicitationResolved],
    [permissions.onRequest, requestEvents.onPermissionRequest],
    [permissions.onSnapshot, requestEvents.onPermissionSnapshot],
    [permissions.onDismissed, requestEvents.onPermissionDismissed],
    [modes.onModesAvailable, modeEvents.onModesAvailable],
    [modes.onModeChanged, modeEvents.onModeChanged],
    [modes.onModelsAvailable, modeEvents.onModelsAvailable],
    [modes.onModelChanged, modeEvents.onModelChanged],
    [modes.onConfigOptionsAvailable, modeEvents.onConfigOptionsAvailable],
    [modes.onMetadataCleared, modeEvents.onMetadataCleared],
    [modes.onSlashCommands, modeEvents.onSlashCommands],
    [config.onConfig, statusEvents.onConfig],
    [personas.onListUpdated, statusEvents.onPersonasListUpdated],
    [tabs.onTabsUpdated, sessionEvents.onTabsUpdated],
    [team.onSnapshot, teamEvents.onTeamSnapshot],
    [team.onUpdated, teamEvents.onTeamUpdated],
    [team.onMemberAdded, teamEvents.onMemberAdded],
    [team.onMemberRemoved, teamEvents.onMemberRemoved],
    [team.onTaskUpdated, teamEvents.onTaskUpdated],
    [team.onMemberStatus, teamEvents.onMemberStatus],
    [team.onMessage, teamEvents.onTeamMessage],
  ];
}

/**
 * Shared by setup and teardown; it is empty whenever no handlers are installed through this
 * module.
 */
let eventHandlerRemovers: (() => void)[] = [];

/** Registers the 42 handlers in order and keeps their removers. */
export function setupSubscriptions(disconnect: () => void): void {
  // The list is replaced, not extended. Teardown must therefore run before a second setup:
  // otherwise the earlier removers are lost, and the earlier handlers stay registered beside the
  // new ones.
  eventHandlerRemovers = desktopEvents(disconnect).map(([event, handler]) =>
    bridgeClient.on(event, handler),
  );
}

/**
 * Calling this twice, or before any setup, does nothing the second time, because the loop then
 * runs over an empty list.
 */
export function teardownSubscriptions(): void {
  for (const remove of eventHandlerRemovers) remove();
  // Forgetting the removers keeps a later teardown from running them again and releases the
  // disconnect callback they may hold on to.
  eventHandlerRemovers = [];
}
