export * from './catalogs/mcp';
export * from './catalogs/mcpAcp';
export * from './catalogs/agentErrors';
export * from './catalogs/agentErrorNormalizers';
export * from './wire';
export * from './channels';
export * from './filePreview';
export * from './content';
export * from './links';
export * from './fileCitations';
export * from './visualize';
export * from './memoryCitations';
export * from './elicitation';
export * from './manager';
export * from './copyText';
export * from './cjkProse';
export * from './selectionPaths';
export * from './bareFilePaths';
export * from './contentDownload';
export * from './catalogs/spaceIconNames';
export * from './catalogs/spaceManifest';
export * from './catalogs/serviceEndpoints';
export * from './catalogs/discoverableSkills';
export * from './catalogs/localSpeechEngine';
export * from './catalogs/projectDirectoryKey';
export * from './catalogs/scheduledWorkTarget';
export * from './catalogs/scheduleParser';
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
export * from './cryptoKeys';
export * from './envelope';
export * from './pairedClientCrypto';
export * from './deviceName';
export * from './quota';
export * from './queueConfirmation';
export * from './slashCommands';
export * from './channelMessages';
export * from './pairingInfo';
export * from './catalogs/speechVocabulary';
export * from './catalogs/speechHotwords';
export * from './spaceCatalog';
export * from './projects';
export * from './attachments';
