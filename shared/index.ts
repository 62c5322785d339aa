export * from './wire';
export * from './channels';
export * from './types';
export * from './delta';
export * from './agentProfiles';
export * from './smallRules';
