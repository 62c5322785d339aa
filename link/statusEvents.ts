/**
 * The desktop's status and configuration events: agent state and capabilities, the version
 * check with its one alert per connect, the agent configuration and runtime profiles.
 */
import { isExternalAgentId, isRecord } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConfigStore } from '../state/configStore';
import { usePersonasStore } from '../state/personasStore';
import { useSessionStore } from '../state/sessionStore';
import { showAlert } from '../platform/alerts';
import { i18n } from '../i18n';
import { maybeFetchRuntimeProfileKey, requestedRuntimeProfileKeys } from './activeSession';
import { APP_VERSION } from './appVersion';
import { obj, str, texts, type Payload } from './eventPayload';
import { isOlderThan } from './linkUtils';
import { noteDesktopStatus } from './negotiation';
import { maybeCompleteDesktopInitialization } from './subscriptions';

/** Set by the first outdated alert; cleared only by a connect or a disconnect. */
export const versionCheck = { alertShown: false };

/**
 * Lets the next status show a version alert again.
 */
export function resetVersionCheck(): void {
  versionCheck.alertShown = false;
}

/** The version check on each status until one alert has shown for this connect. */
function checkVersions(status: Payload, disconnect: () => void): void {
  if (versionCheck.alertShown) return;
  const version = str(status.version);
  const minPeer = str(status.minPeerVersion);
  // A desktop that reports no version counts as outdated, while a missing minimum for the app
  // raises no alert.
  const desktopOutdated = !version || isOlderThan(version, APP_VERSION.minDesktopVersion);
  const appOutdated = !!minPeer && isOlderThan(APP_VERSION.version, minPeer);
  // The desktop's alert takes precedence: when both sides are outdated just this one shows, and
  // the flag keeps the other from following on the next status.
  if (desktopOutdated) {
    versionCheck.alertShown = true;
    showAlert(i18n.t('connection.desktopOutdated'), i18n.t('connection.desktopOutdatedMessage'), [
      { text: i18n.t('common.ok'), style: 'cancel' },
      {
        text: i18n.t('common.disconnect'),
        style: 'destructive',
        onPress: disconnect,
      },
    ]);
  } else if (appOutdated) {
    versionCheck.alertShown = true;
    showAlert(i18n.t('connection.mobileOutdated'), i18n.t('connection.mobileOutdatedMessage'), [
      { text: i18n.t('common.ok'), style: 'cancel' },
    ]);
  }
}

/**
 * Applies a status in order: agent state, then capabilities, then a try at completing the
 * initialization, and the version check last.
 */
export function onStatus(data: unknown, disconnect: () => void): void {
  const status = obj(data);
  useChatStore.getState().setAgentState(str(status.state) ?? '');
  noteDesktopStatus(obj(status.capabilities), maybeCompleteDesktopInitialization);
  maybeCompleteDesktopInitialization();
  // A status without this field leaves the earlier value in place, unlike a configuration, which
  // sets it each time.
  if (typeof status.speechConfigured === 'boolean') {
    useChatStore.getState().setSpeechConfigured(status.speechConfigured);
  }
  checkVersions(status, disconnect);
}

/**
 * Takes over the agent configuration and discards what was known about external agents' profiles
 * before asking for profiles again.
 */
export function onConfig(data: unknown): void {
  const cfg = obj(data);
  const provider = obj(cfg.speech).provider;
  useChatStore.getState().setSpeechConfigured(typeof provider === 'string' && provider !== '');
  // The list wins over the single agentType, and 'claude' is used when neither is given. An empty
  // list stays empty, so no profile is requested below.
  const enabled = Array.isArray(cfg.enabledAgents)
    ? texts(cfg.enabledAgents)
    : [str(cfg.agentType) ?? 'claude'];
  useConfigStore
    .getState()
    .setAgentConfig(enabled, cfg.externalAgents as never, str(cfg.language) as never);
  const profiles = useSessionStore.getState().agentRuntimeProfiles;
  // The state is replaced only if an external agent's profile is present, which spares subscribers
  // a needless update.
  if (Object.values(profiles).some((p) => p && isExternalAgentId(p.agentType))) {
    useSessionStore.setState({
      agentRuntimeProfiles: Object.fromEntries(
        Object.entries(profiles).filter(([, p]) => !(p && isExternalAgentId(p.agentType))),
      ),
    });
  }
  // Has to precede the fetch loop, so that no external agent is still marked as requested when its
  // profile is asked for. The set is copied because entries are deleted during the walk.
  for (const key of [...requestedRuntimeProfileKeys]) {
    if (isExternalAgentId(key)) requestedRuntimeProfileKeys.delete(key);
  }
  for (const agentType of enabled) maybeFetchRuntimeProfileKey({ agentType });
}

export function onAgentReady(): void {
  useChatStore.getState().setAgentState('ready');
}

/**
 * Serves only as a trigger: the agent's name is used to ask for its profile, and the rest of the
 * payload is not read.
 */
export function onAgentRuntimeStatus(data: unknown): void {
  const agent = str(obj(data).agent);
  if (agent) maybeFetchRuntimeProfileKey({ agentType: agent });
}

/**
 * Requires a text agentType before storing; other payloads are ignored.
 */
export function onAgentRuntimeProfile(data: unknown): void {
  if (isRecord(data) && typeof data.agentType === 'string') {
    useSessionStore.getState().setAgentRuntimeProfile(data as never);
  }
}

export function onPersonasListUpdated(data: unknown): void {
  usePersonasStore.getState().setList(data as never);
}
