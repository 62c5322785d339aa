export * from './wire';
export * from './channels';
export * from './catalogs/spaceIconNames';
export * from './catalogs/spaceManifest';
