// Records that travel between desktop and phone and that several layers share: chat messages
// and their content blocks, the streamed deltas that change them, and the session rows with
// their metadata. They describe data as the desktop sends it, so fields a peer may leave out are
// optional even where the phone usually sees them.

// ---- Content ----------------------------------------------------------------------------------

export type ResourceAvailability = 'pending' | 'ready' | 'reference-only' | 'unavailable';

export type ResourceOriginType =
  | 'acp-image'
  | 'acp-audio'
  | 'acp-resource'
  | 'acp-resource-link'
  | 'codex-visualize'
  | 'codex-file-citation';

export type ResourceOrigin = {
  type: ResourceOriginType;
  uri?: string;
  path?: string;
  marker?: string;
  channelMessageId?: string;
};

export type ResourcePresentation = {
  kind: 'html';
  profile: 'standalone' | 'codex-visualize-v1';
  width?: 'normal' | 'wide';
};

/** Where one revision of a stored resource lives on the desktop. */
export type ResourceReference = {
  sessionId: string;
  messageId: string;
  resourceId: string;
  revision: number;
};

/** A file-like resource that the desktop keeps and a message refers to. */
export type ResourceDescriptor = {
  id: string;
  revision: number;
  name: string;
  availability: ResourceAvailability;
  mimeType?: string;
  byteSize?: number;
  errorCode?: string;
  snapshot?: 'received' | 'reply-complete' | 'first-open';
  origin: ResourceOrigin;
  presentation?: ResourcePresentation;
};

export type TextBlock = { type: 'text'; text: string; mimeType?: string };
export type ThoughtBlock = { type: 'thought'; text: string };
export type ImageBlock = { type: 'image'; mediaType: string; data: string };
export type ResourceBlock = { type: 'resource'; id: string; resource: ResourceDescriptor };
export type UnsupportedBlock = {
  type: 'unsupported';
  id: string;
  originalType: string;
  summary: string;
};

export type PlanItem = { content: string; status: string };
export type PlanBlock = { type: 'plan'; items: PlanItem[] };

/** The content kinds that may also stand inside a tool's output. */
export type DisplayContent = TextBlock | ImageBlock | ResourceBlock | UnsupportedBlock;

export type ToolDiffContent = {
  type: 'diff';
  path: string;
  newText: string;
  oldText?: string | null;
  [extra: string]: unknown;
};

export type ToolWrappedContent = {
  type: 'content';
  content: DisplayContent;
  truncated?: boolean;
  originalSize?: number;
  id?: string;
  path?: string;
};

/** One item of a tool call's output. */
export type ToolContent = ToolDiffContent | ToolWrappedContent;

/** A place in the workspace that a tool call touches. */
export type ToolCallLocation = { path: string; lineStart?: number; lineEnd?: number };

/** One tool call; `rawInput` grows piece by piece while the agent streams the tool's input. */
export type ToolCallBlock = {
  type: 'tool_use';
  id: string;
  name: string;
  status: string;
  kind?: string;
  rawInput?: string;
  inputComplete?: boolean;
  content?: ToolContent[];
  locations?: ToolCallLocation[];
  contentArrayTruncated?: boolean;
};

export type ContentBlock =
  | TextBlock
  | ThoughtBlock
  | ToolCallBlock
  | PlanBlock
  | ImageBlock
  | ResourceBlock
  | UnsupportedBlock;

// ---- Messages ---------------------------------------------------------------------------------

/** The structured error of a failed message, kept as the desktop sends it. */
export type StructuredAgentError = {
  message?: string;
  code?: string;
  ownership?: string;
  detail?: string;
  workspacePath?: string;
  retryable?: boolean;
  feedbackRecommended?: boolean;
  resolution?: unknown;
  rawError?: unknown;
};

/**
 * Where a message came from when it was not typed into this session: "team" for a teammate
 * agent's message, with the teammate's name as `label`; `steering` marks input sent as steering.
 * Further fields are kept as the desktop sends them.
 */
export type MessageSource = {
  type: string;
  label?: string;
  steering?: boolean;
  [extra: string]: unknown;
};

/** The desktop's delivery state of a user message that went through its input queue. */
export type MessageDeliveryState =
  'queued' | 'sending' | 'steering' | 'failed' | 'unknown' | 'delivered' | 'steered' | 'removed';

export type ChatRole = 'user' | 'assistant';

export type ChatMessage = {
  id: string;
  role: ChatRole;
  content: ContentBlock[];
  /** Milliseconds since the epoch. */
  timestamp: number;
  isStreaming?: boolean;
  error?: string;
  errorDetail?: string;
  structuredError?: StructuredAgentError;
  agentMessageId?: string;
  resourceCount?: number;
  source?: MessageSource;
  /** User messages only. */
  deliveryState?: MessageDeliveryState;
};

// ---- Streamed message deltas ------------------------------------------------------------------

type DeltaBase = { seq: number; messageId: string };

export type StartMessageDelta = DeltaBase & { op: 'start_message'; timestamp: number };
export type KeyframeDelta = DeltaBase & { op: 'keyframe'; message: ChatMessage };
export type SetAgentMessageIdDelta = DeltaBase & {
  op: 'set_agent_message_id';
  agentMessageId: string;
};
export type AddContentDelta = DeltaBase & { op: 'add_content'; block: ContentBlock };
export type UpdateContentDelta = DeltaBase & { op: 'update_content'; block: ContentBlock };
export type AppendTextDelta = DeltaBase & { op: 'append_text'; text: string };
export type AppendThoughtDelta = DeltaBase & { op: 'append_thought'; text: string };
export type AddToolCallDelta = DeltaBase & {
  op: 'add_tool_call';
  toolCallId: string;
  name: string;
  status: string;
  kind?: string;
  rawInput?: string;
  content?: ToolContent[];
  locations?: ToolCallLocation[];
  contentArrayTruncated?: boolean;
};
export type UpdateToolCallDelta = DeltaBase & {
  op: 'update_tool_call';
  toolCallId: string;
  status?: string;
  content?: ToolContent[];
  locations?: ToolCallLocation[];
  contentArrayTruncated?: boolean;
  /** A further piece of the tool's input text, appended to what the block holds. */
  rawInput?: string;
  title?: string;
  kind?: string;
};
export type SetPlanDelta = DeltaBase & { op: 'set_plan'; items: PlanItem[] };
export type CompleteDelta = DeltaBase & {
  op: 'complete';
  error?: string;
  errorDetail?: string;
  structuredError?: StructuredAgentError;
  /** More follows for the session after this message; read by the delta batching only. */
  hasMore?: boolean;
};

/** One streamed change to an assistant message. */
export type MessageDelta =
  | StartMessageDelta
  | KeyframeDelta
  | SetAgentMessageIdDelta
  | AddContentDelta
  | UpdateContentDelta
  | AppendTextDelta
  | AppendThoughtDelta
  | AddToolCallDelta
  | UpdateToolCallDelta
  | SetPlanDelta
  | CompleteDelta;

// ---- Slash commands and manager scope ---------------------------------------------------------

export type SlashCommand = { name: string; description: string; hint?: string };

export type ManagerScope =
  { kind: 'global' } | { kind: 'project'; projectId: string } | { kind: 'space'; spaceId: string };

// ---- Session metadata -------------------------------------------------------------------------

export type ModeOption = { id: string; name: string; description?: string };
export type ModelOption = { id: string; name: string; description?: string };

export type SessionModes = { availableModes: ModeOption[]; currentModeId: string };

export type SessionModels = {
  availableModels: ModelOption[];
  currentModelId: string;
  catalogSource?: 'builtin' | 'live';
  catalogPending?: boolean;
};

export type ConfigOptionType = 'select' | 'toggle' | 'text' | 'boolean' | 'string';

export type ConfigOptionChoice = { value: string; label: string };

export type ConfigOption = {
  id: string;
  label: string;
  type: ConfigOptionType;
  value: string | boolean;
  options?: ConfigOptionChoice[];
  /** "model" marks the option that chooses the model. */
  category?: string;
  description?: string;
};

/** Context usage of a session as the desktop reports it. */
export type SessionUsage = { used: number; size: number };

export type AgentCatalogRevision = { instanceId: string; sequence: number; pending?: boolean };

/** The desktop's defaults for sessions of one agent type that have not started yet. */
export type AgentRuntimeProfile = {
  agentType: string;
  modes?: ModeOption[];
  defaultModeId?: string;
  models?: ModelOption[];
  defaultModelId?: string;
  configOptions?: ConfigOption[];
  /** Model id -> options that stand in for the general ones while that model is chosen. */
  modelDependentConfigOptions?: Record<string, ConfigOption[]>;
  /** "builtin" for the built-in catalog. */
  source?: string;
  catalogRevision?: AgentCatalogRevision;
  environmentFingerprint?: string;
  /** ISO 8601 date-time texts. */
  updatedAt?: string;
  fetchedAt?: string;
};

// ---- Session rows -----------------------------------------------------------------------------

export type SessionLifecycleState =
  'draft_uninitialized' | 'initializing_first_send' | 'active_failed_send' | (string & {});

export type SessionLifecycle = { state: SessionLifecycleState; [extra: string]: unknown };

/** One of the desktop's sessions as its session list reports it. */
export type SessionRow = {
  sessionId: string;
  title?: string;
  agentType: string;
  /** Present once the agent session has started. */
  acpId?: string;
  cwd?: string;
  projectId?: string;
  additionalDirectories?: string[];
  createdAt?: string;
  /** ISO 8601 text; lists are ordered by it, newest first. */
  updatedAt: string;
  isActive: boolean;
  lifecycle?: SessionLifecycle;
  initState?: string;
  /** "channel" for the session of a team channel. */
  kind?: string;
  channelId?: string;
  channelName?: string;
  personaId?: string;
  managerScope?: ManagerScope;
  managerIconColor?: string;
  lastUsage?: SessionUsage;
  externalAgentBinding?: { fingerprint?: string };
  activeMcpSnapshot?: { profileKey?: { agentType?: string; [extra: string]: unknown } };
  // Metadata the desktop may send with a row; unchecked until the session store accepts it.
  modes?: unknown;
  models?: unknown;
  configOptions?: unknown;
  slashCommands?: SlashCommand[];
};
