// The package's one entry point. Some modules offer all their names here, others a chosen set;
// the test beside this file holds the list, so an internal name cannot slip out unnoticed.
export * from './catalogs/mcp';
export * from './catalogs/mcpAcp';
export * from './catalogs/agentErrors';
export * from './catalogs/agentErrorNormalizers';
export * from './wire';
export * from './channels';
export * from './filePreview';
export {
  CONTENT_LIMITS,
  getResourceMimeType,
  isResourceDescriptor,
  normalizeResourceDescriptor,
} from './resourceDescriptor';
export {
  HTML_FILE_ASSETS_LIMIT,
  HTML_DISPLAY_RESOURCES_LIMIT,
  VISUALIZE_FRAGMENT_PLACEHOLDER,
  isHtmlFileAssets,
  isHtmlDisplayResources,
} from './htmlPreviewRecords';
export type {
  HtmlFileAssetWarning,
  HtmlFileAssets,
  HtmlDisplayResources,
} from './htmlPreviewRecords';
export {
  unsupportedContent,
  decodeDisplayContent,
  decodeToolContent,
  decodeMessageContent,
  resourceSummary,
  contentToText,
  collectResources,
  groupAttachmentRuns,
  imageGalleryResources,
  collectToolImages,
  projectLegacyContent,
} from './content';
export type { AttachmentRun, ToolImage } from './content';
// The loopback functions stay with the link module: the web preview openers import them there.
export {
  classifyHref,
  normalizeLocalFileHref,
  isAbsolutePath,
  isLocalUrl,
  isWindowsPath,
  joinPath,
  resolveFileHref,
  resolveLinkAction,
  stripFileHrefLineSuffix,
  parseFileLocation,
} from './links';
export type { HrefClass, LinkAction, FileLocation, ResolveLinkActionInput } from './links';
export * from './fileCitations';
export * from './visualize';
export * from './memoryCitations';
export {
  parseElicitationForm,
  elicitationDefaults,
  validateElicitationAnswers,
} from './elicitation';
export type {
  ElicitationChoice,
  ElicitationStringField,
  ElicitationSelectField,
  ElicitationNumberField,
  ElicitationBooleanField,
  ElicitationMultiselectField,
  ElicitationField,
  ElicitationFieldType,
  ElicitationForm,
  ElicitationAnswer,
  ElicitationAnswers,
  ElicitationIssueCode,
  ElicitationIssue,
} from './elicitation';
export * from './manager';
export * from './copyText';
export * from './cjkProse';
export * from './selectionPaths';
export * from './bareFilePaths';
export { downloadContent } from './contentDownload';
export type {
  ContentBridge,
  ContentDownloadSignal,
  ContentOpenParams,
  ContentStreamHeader,
  ContentChunk,
  DownloadContentOptions,
  DownloadedContent,
} from './contentDownload';
export * from './catalogs/spaceIconNames';
export {
  WORKBENCH_CAPABILITIES,
  MAX_SPACE_SKILLS,
  isWorkbenchId,
  normalizeWorkbenchSubject,
  parseWorkbenchPersonaId,
  parseWorkbenchDefinition,
} from './catalogs/spaceManifest';
export type {
  WorkbenchCapability,
  WorkbenchLayoutMode,
  WorkbenchDefaultView,
  WorkbenchRuntime,
  WorkbenchDefinition,
} from './catalogs/spaceManifest';
export * from './catalogs/serviceEndpoints';
export * from './catalogs/discoverableSkills';
export * from './catalogs/localSpeechEngine';
export * from './catalogs/projectDirectoryKey';
export * from './catalogs/scheduledWorkTarget';
export { parseSchedule, describeSchedule } from './catalogs/scheduleParser';
export type {
  ScheduleOptions,
  RecurringSchedule,
  OnceSchedule,
  ScheduleFailure,
  ParsedSchedule,
  DescribableSchedule,
} from './catalogs/scheduleParser';
export type * from './catalogs/providerModel';
// The older DeepSeek list stays inside the package: the presets hand it out where it applies.
export {
  canonicalDeepSeekModelId,
  DEEPSEEK_PRO_RETIREMENT_MS,
  getDeepSeekModels,
  isDeepSeekOfficialBaseUrl,
} from './catalogs/deepseekModels';
export * from './catalogs/apiProviderPresets';
export * from './catalogs/volcenginePlanModels';
export * from './catalogs/opencodeCatalog';
export * from './types';
export * from './delta';
export * from './agentProfiles';
export * from './smallRules';
export { fieldsOf, isRecord } from './recordChecks';
export {
  initCrypto,
  kdfDeriveFromKey,
  generateMasterSecret,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  deriveSessionKey,
  uint8ToBase64,
  base64ToUint8,
  createSignedToken,
  verifySignedToken,
  createCapabilityTokenProof,
  verifyCapabilityTokenProof,
} from './cryptoKeys';
export type {
  KeyPair,
  SignedToken,
  CapabilityTokenPayload,
  CapabilityTokenProof,
} from './cryptoKeys';
export {
  decryptEnvelope,
  encryptEnvelope,
  isEncryptedEnvelope,
  type EncryptedEnvelope,
} from './envelope';
export * from './pairedClientCrypto';
export * from './deviceName';
export {
  formatQuotaResetIn,
  legacyQuotaSnapshotToV2,
  quotaSnapshotV2ToLegacy,
  quotaBackendForSession,
  unverifiedQuotaRemainingMs,
  UNVERIFIED_QUOTA_TTL_MS,
} from './quota';
export type {
  QuotaStaleReason,
  QuotaWindow,
  QuotaSource,
  QuotaSnapshotV2,
  LegacyQuotaWindow,
  LegacyQuotaSnapshot,
} from './quota';
export * from './queueConfirmation';
export * from './slashCommands';
export * from './channelMessages';
export {
  PAIRING_INFO_URI_SCHEME,
  canonicalizePairingEndpoint,
  decodePairingInfo,
  encodePairingInfo,
  isPairingInfoLike,
  pairUrlFromRemoteEndpoint,
} from './pairingInfo';
export type { PairingRouteType, PairingInfo } from './pairingInfo';
export * from './catalogs/speechVocabulary';
export * from './catalogs/speechHotwords';
export * from './spaceCatalog';
export * from './projects';
export * from './attachments';
export * from './phaseMachine';
