/**
 * The bridge channel catalog: every channel of the bridge, by namespace, shared by phone and
 * desktop so both ends spell each channel alike. Commands and events keep catalog order.
 */
import { defineCommand, defineEvent, type CommandDefinition, type EventDefinition } from './wire';

/**
 * Maps the literal member names to definition types, so that a misspelt member fails to compile.
 * Commands are typed as CommandDefinition and events as EventDefinition, a difference the objects
 * themselves do not carry at run time.
 */
type Namespace<C extends string, E extends string> = { readonly [K in C]: CommandDefinition } & {
  readonly [K in E]: EventDefinition;
};

/**
 * Builds one namespace: each member name becomes a definition whose channel is the namespace name,
 * a dot and the member, so 'chat' with 'send' gives chat.send. The const type parameters keep the
 * names as literals without an as const at each call. When events is left out, E falls back to the
 * empty tuple, whose element type is never, and the event half of the type has no members. The
 * name must equal that of the exported constant, which the catalog test checks.
 */
function namespace<const C extends readonly string[], const E extends readonly string[] = []>(
  name: string,
  commands: C,
  events?: E,
): Namespace<C[number], E[number]> {
  const members: Record<string, CommandDefinition | EventDefinition> = {};
  // Commands go in before events, and these keys keep their insertion order, so Object.keys gives
  // the catalog order. A name in both lists would keep the command's place but end up as the
  // event.
  for (const member of commands) members[member] = defineCommand(`${name}.${member}`);
  for (const member of events ?? []) members[member] = defineEvent(`${name}.${member}`);
  // Object.freeze is shallow, so the definitions are frozen one by one before their container.
  for (const definition of Object.values(members)) Object.freeze(definition);
  return Object.freeze(members) as Namespace<C[number], E[number]>;
}

export const protocol = namespace('protocol', ['negotiate']);

export const channel = namespace('channel', ['hello']);

/**
 * The catalog test pins the first three commands and the last event of this namespace, so an
 * insertion there needs a change in the test. The longest channel is here as well:
 * session.onDraftConnectorSelectionChanged has 40 characters, the exact maximum the test expects.
 */
export const session = namespace(
  'session',
  [
    'setManagerScope',
    'prepareDraft',
    'create',
    'switch',
    'delete',
    'list',
    'current',
    'history',
    'sync',
    'reload',
    'continueFromLostContext',
    'recentProjects',
    'rename',
    'setManagerIconColor',
    'setPersona',
    'setDraftConnectorSelection',
    'setExtraSkills',
    'close',
    'fork',
    'listDiscovered',
    'importDiscovered',
  ],
  [
    'onCreated',
    'onDeleted',
    'onListUpdated',
    'onListDelta',
    'onLifecycleChanged',
    'onDraftConnectorSelectionChanged',
    'onSkillSelectionChanged',
  ],
);

/**
 * The prefix keeps common member names apart: cancel occurs here and in content, media and spaces
 * too, each time on a channel of its own.
 */
export const chat = namespace(
  'chat',
  [
    'getQueue',
    'removeQueuedMessage',
    'steerQueuedMessage',
    'resumeQueue',
    'send',
    'cancel',
    'forceStop',
    'getToolContent',
  ],
  [
    'onQueueChanged',
    'onMessage',
    'onMessageAgentIds',
    'onUserMessageRejected',
    'onDelta',
    'onMessageComplete',
    'onSessionEvent',
    'onInflightState',
    'onSessionState',
    'onUsageUpdate',
    'onTimeoutWarning',
  ],
);

export const modes = namespace(
  'modes',
  ['setMode', 'setModel', 'setConfigOption'],
  [
    'onModesAvailable',
    'onModeChanged',
    'onModelsAvailable',
    'onModelChanged',
    'onConfigOptionsAvailable',
    'onMetadataCleared',
    'onSlashCommands',
  ],
);

export const config = namespace(
  'config',
  [
    'get',
    'getSettingsSnapshot',
    'commitSettings',
    'set',
    'setBatch',
    'setDefaultConfigOption',
    'getStatus',
    'getAgentStatuses',
    'getAgentRuntimeStatus',
    'getAgentRuntimeProfile',
    'prepareAgentRuntime',
    'cancelAgentInstall',
    'repairAgentRuntime',
    'restartAgent',
    'loginAgent',
    'cancelLogin',
    'getLoginState',
    'getOpenCodeAuthState',
    'getOpenCodeCatalogSummary',
    'searchOpenCodeCatalog',
    'refreshOpenCodeCatalog',
    'getOpenCodeCatalogProvider',
    'searchOpenCodeCatalogModels',
    'testOpenCodeProvider',
  ],
  [
    'onStatus',
    'onConfig',
    'onError',
    'onInstalling',
    'onAgentRuntimeStatus',
    'onAgentRuntimeProfile',
    'onAgentReady',
    'onLoginRequired',
    'onLoginStarted',
    'onLoginProgress',
    'onLoginSuccess',
    'onLoginFailed',
    'onLoginCancelled',
    'onOpenCodeLoginPrompt',
    'onOpenCodeDeviceAuth',
    'onOpenCodeNeedsAuth',
    'onCorrupted',
  ],
);

/**
 * A plain string among the namespaces. The catalog test leaves it out by name, as it does the next
 * one, since neither has members with channels.
 */
export const OPENCODE_XAI_BROWSER_METHOD_ID = 'opencode-xai-browser';
export const OPENCODE_XAI_DEVICE_METHOD_ID = 'opencode-xai-device';

export const permissions = namespace(
  'permissions',
  ['respond'],
  ['onRequest', 'onSnapshot', 'onDismissed'],
);

export const elicitation = namespace(
  'elicitation',
  ['respond'],
  ['onRequest', 'onSnapshot', 'onResolved'],
);

export const tabs = namespace('tabs', ['report', 'close'], ['onTabsUpdated', 'onCorrupted']);

export const personas = namespace(
  'personas',
  ['list', 'get', 'save', 'commit', 'remove'],
  ['onListUpdated'],
);

/**
 * The V2 members are channels of their own beside the unsuffixed ones, as usage.getQuota and
 * usage.getQuotaV2 show. The catalog test allows digits in member names but not in namespace
 * names.
 */
export const usage = namespace(
  'usage',
  ['getDashboard', 'prepareTracker', 'getQuota', 'getQuotaV2'],
  ['onQuotaUpdate', 'onQuotaUpdateV2'],
);

export const projects = namespace(
  'projects',
  ['list', 'create', 'update', 'deletionPreview', 'delete'],
  ['onDeleted', 'onChanged'],
);

export const team = namespace(
  'team',
  [
    'handoff',
    'createChannel',
    'list',
    'get',
    'activateChannel',
    'history',
    'delete',
    'spawnAgent',
    'restoreAgent',
    'closeAgent',
  ],
  [
    'onCreated',
    'onSnapshot',
    'onUpdated',
    'onMemberAdded',
    'onMemberRemoved',
    'onMessage',
    'onTaskUpdated',
    'onMemberStatus',
    'onMemberInitState',
  ],
);

export const workspace = namespace(
  'workspace',
  [
    'checkDirectory',
    'listDir',
    'startWatch',
    'stopWatch',
    'readFile',
    'readImageBase64',
    'readFileChunk',
    'searchFilesByBasename',
    'statFile',
    'browseDir',
    'importFiles',
  ],
  ['onFileChange'],
);

/**
 * chunk is an event because it stands in the second list; the spelling plays no part in that.
 * Without the on prefix, though, the catalog test has to know it by its full channel name.
 */
export const content = namespace(
  'content',
  [
    'thumbnail',
    'describe',
    'open',
    'pull',
    'cancel',
    'list',
    'importVisualize',
    'importFileCitation',
    'readMemoryCitation',
  ],
  ['chunk'],
);

/**
 * cancel is an event here, whereas in content and media it is a command.
 */
export const stream = namespace('stream', ['open', 'finish', 'status'], ['chunk', 'cancel']);

export const speech = namespace(
  'speech',
  [
    'vocabularyCatalog',
    'transcribe',
    'whisperStatus',
    'whisperModels',
    'localModelHealNotice',
    'whisperDownloadBinary',
    'whisperDownloadModel',
    'whisperDeleteModel',
    'whisperStart',
    'whisperStop',
    'qwenAsrStatus',
    'qwenAsrInstall',
    'qwenAsrInstallAppleDevTools',
    'qwenAsrDownloadModel',
    'qwenAsrDeleteModel',
    'qwenAsrStart',
    'qwenAsrStop',
  ],
  [
    'onWhisperProgress',
    'onWhisperStatus',
    'onWhisperDownloadComplete',
    'onError',
    'onLocalModelHealed',
    'onPartial',
    'onQwenAsrProgress',
    'onQwenAsrStatus',
  ],
);

export const media = namespace('media', ['open', 'pull', 'cancel'], ['chunk']);

/**
 * There is no second list, so these are all commands. The last eight, from httpOpen on, are copied
 * into webPreview below, and renaming one here means renaming it in webPreviewRelayMembers as
 * well. The namespace is exported but is not part of bridge.
 */
export const spaces = namespace('spaces', [
  'catalog',
  'attach',
  'detach',
  'bind',
  'unbind',
  'bindProject',
  'unbindProject',
  'httpOpen',
  'httpWrite',
  'httpStart',
  'httpRead',
  'cancel',
  'socketOpen',
  'socketWrite',
  'socketRead',
]);

/** Limits of the local space gateway's relaying over the bridge. */
export const SPACE_TRANSFER = Object.freeze({
  chunkBytes: 196608,
  requestBytes: 8388608,
  socketMessageBytes: 4194304,
  headerBytes: 32768,
  maxRequests: 16,
});

/**
 * Serves both as the run-time list to copy and, through as const, as the union of names in the
 * type of webPreview. Because the names stay literal, spaces[member] compiles only while spaces
 * has each of them. The order here becomes the key order after attach and detach.
 */
const webPreviewRelayMembers = [
  'httpOpen',
  'httpWrite',
  'httpStart',
  'httpRead',
  'cancel',
  'socketOpen',
  'socketWrite',
  'socketRead',
] as const;

/**
 * The web preview relays through the same eight members as a space, so the local gateway can take
 * either namespace as its command set; the copies only rename the channel.
 */
export const webPreview = (() => {
  // The enclosing function runs once while the module loads and reads spaces, so spaces has to be
  // defined earlier in the module.
  const own = namespace('webPreview', ['attach', 'detach']);
  const relayed: Record<string, CommandDefinition> = {};
  for (const member of webPreviewRelayMembers) {
    // The spread makes a new, unfrozen object, which is why it is frozen again and why spaces
    // keeps its own channel. The channel must follow the spread to win: cancel starts as
    // spaces.cancel and becomes webPreview.cancel.
    relayed[member] = Object.freeze({ ...spaces[member], channel: `webPreview.${member}` });
  }
  // The two parts are merged into a third object. The cast names the eight relayed members, which
  // the record type of relayed hides.
  return Object.freeze({ ...own, ...relayed }) as typeof own & {
    readonly [K in (typeof webPreviewRelayMembers)[number]]: CommandDefinition;
  };
})();

export const workbenches = namespace(
  'workbenches',
  [
    'list',
    'save',
    'icons',
    'setIcon',
    'remove',
    'start',
    'stop',
    'logs',
    'bind',
    'unbind',
    'attachView',
    'detachView',
    'hostCall',
    'requestOpen',
  ],
  ['onChanged', 'onOpen'],
);

export const managerTasks = namespace('managerTasks', ['list', 'create', 'update'], ['onChanged']);

export const managerFollowing = namespace(
  'managerFollowing',
  ['get', 'candidates', 'add', 'remove', 'setEnabled'],
  ['onChanged'],
);

export const managerModels = namespace('managerModels', ['refresh']);

export const control = namespace('control', [
  'sessionGet',
  'sessionSetOption',
  'settingsRead',
  'settingsUpdate',
  'permissionsList',
  'connectionStatus',
]);

export const piAccounts = namespace('piAccounts', [
  'status',
  'models',
  'callback',
  'select',
  'rename',
  'logout',
]);

/**
 * Repeats the six commands of piAccounts under its own prefix. The two lists are separate
 * literals, so a change to one does not reach the other.
 */
export const piChatGPT = namespace('piChatGPT', [
  'status',
  'models',
  'callback',
  'select',
  'rename',
  'logout',
]);

export const antigravityAuth = namespace('antigravityAuth', ['status'], ['onChanged']);

export const ANTIGRAVITY_SWITCH_ACCOUNT = 'switch-account';

export const agentAuth = namespace('agentAuth', ['status', 'cancel', 'check'], ['onChanged']);

/**
 * Reserved words such as import here, or delete and switch in session, work as members because
 * they are used as property names and not as variables.
 */
export const mcp = namespace(
  'mcp',
  [
    'snapshot',
    'detectLocal',
    'usage',
    'mutate',
    'commit',
    'apply',
    'list',
    'add',
    'update',
    'remove',
    'toggle',
    'import',
    'manifests',
    'setup',
    'builtinStatus',
  ],
  ['onSnapshot', 'onServers', 'onError', 'onProgress'],
);

export const connectors = namespace('connectors', ['list'], ['onListUpdated']);

export const skills = namespace(
  'skills',
  ['list', 'get', 'save', 'commit', 'remove', 'dir', 'resolveDir'],
  ['onListUpdated'],
);

export const presets = namespace('presets', ['list', 'save', 'remove', 'apply']);

export const schedules = namespace(
  'schedules',
  ['list', 'show', 'save', 'remove', 'toggle', 'runNow', 'history'],
  ['onUpdated', 'onDispatch'],
);

export const feishu = namespace('feishu', ['setup', 'remove', 'status'], ['onStatus']);

export const seedream = namespace('seedream', ['setup', 'remove', 'status'], ['onStatus']);

export const llm = namespace(
  'llm',
  ['status', 'models', 'downloadModel', 'deleteModel', 'start', 'stop', 'test', 'testAsr'],
  ['onProgress', 'onStatus'],
);

export const relay = namespace(
  'relay',
  [
    'activate',
    'enable',
    'disable',
    'pause',
    'resume',
    'unregister',
    'status',
    'getLocalIPs',
    'getTailscaleStatus',
    'pairStart',
    'deviceRemove',
    'deviceRename',
    'devicesList',
    'register',
    'registrationStatus',
  ],
  ['onStatus', 'onPairing', 'onDevices', 'onDevicePaired'],
);

export const account = namespace(
  'account',
  [
    'logout',
    'status',
    'bindDevice',
    'enableServices',
    'unbindDevice',
    'beginBrowserLogin',
    'completeBrowserLogin',
    'cancelBrowserLogin',
    'prepareBrowserCallback',
    'pollBrowserCallback',
    'finishBrowserCallback',
    'beginAccountAction',
    'exportData',
  ],
  ['onStatus'],
);

/**
 * The onSnapshot event becomes snapshot.onSnapshot; mcp, permissions, elicitation and team have an
 * event of that name too, each under its own prefix.
 */
export const snapshot = namespace(
  'snapshot',
  [
    'enable',
    'getConfig',
    'getStatus',
    'listWorkspaces',
    'updateConfig',
    'listFiles',
    'listVersions',
    'getContent',
    'restore',
  ],
  ['onSnapshot', 'onStatus'],
);

export const terminal = namespace(
  'terminal',
  ['create', 'input', 'resize', 'close', 'list'],
  ['onOutput', 'onExit', 'onList'],
);

export const marketplace = namespace(
  'marketplace',
  ['list', 'install', 'uninstall', 'update', 'toggle', 'refreshRegistry'],
  ['onTools', 'onInstallProgress', 'onError'],
);

export const update = namespace(
  'update',
  ['check', 'run', 'status'],
  ['onJob', 'onAvailable', 'onError'],
);

export const feedback = namespace('feedback', ['submit', 'previewLogs']);

export const telemetry = namespace(
  'telemetry',
  ['get', 'setEnabled', 'markConsentPrompted', 'resetAnonId'],
  ['onState'],
);

export const search = namespace('search', ['messages']);

export const announcements = namespace(
  'announcements',
  ['getState', 'setState', 'markRead', 'dismiss'],
  ['onStateChanged'],
);

export const externalAgents = namespace('externalAgents', [
  'list',
  'scan',
  'addDiscovered',
  'save',
  'getLaunch',
  'check',
  'setEnabled',
  'remove',
]);

/** The namespaces the desktop's bridge dispatcher serves by name; the very exported objects. */
export const bridge = Object.freeze({
  workbenches,
  content,
  protocol,
  session,
  projects,
  chat,
  search,
  announcements,
  config,
  mcp,
  connectors,
  modes,
  skills,
  personas,
  presets,
  schedules,
  feishu,
  seedream,
  speech,
  llm,
  relay,
  account,
  permissions,
  workspace,
  channel,
  team,
  snapshot,
  terminal,
  marketplace,
  tabs,
  usage,
  feedback,
  telemetry,
  update,
});

/**
 * The agents whose sessions the bridge lets a paired phone drive. The phone reads none of this;
 * the desktop decides with it which agents a remote client may reach.
 */
export const REMOTE_ACCESS_AGENTS = Object.freeze([
  'claude',
  'kimi',
  'codebuddy',
  'qwen',
  'codex',
  'qoder',
  'opencode',
  'grok-build',
  'cursor',
  'antigravity',
  'pi',
] as const);

export const agentAccess = Object.freeze({
  isRemoteAccessAgent(agentId: string): boolean {
    // The cast widens the tuple of literals, because includes on the tuple would not take an
    // arbitrary string. The match is exact and case-sensitive: 'grok-build' gives true, while
    // 'grok' and 'Claude' give false.
    return (REMOTE_ACCESS_AGENTS as readonly string[]).includes(agentId);
  },
});
