export * from './wire';
export * from './channels';
export * from './filePreview';
export * from './content';
export * from './links';
export * from './fileCitations';
export * from './visualize';
export * from './memoryCitations';
