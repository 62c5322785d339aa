export * from './wire';
export * from './channels';
