export * from './wire';
export * from './channels';
export * from './filePreview';
export * from './content';
export * from './links';
export * from './cjkProse';
export * from './selectionPaths';
export * from './bareFilePaths';
