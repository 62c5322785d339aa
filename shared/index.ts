export * from './wire';
export * from './channels';
export * from './catalogs/spaceIconNames';
export * from './catalogs/spaceManifest';
export * from './catalogs/serviceEndpoints';
export * from './catalogs/discoverableSkills';
export * from './catalogs/localSpeechEngine';
