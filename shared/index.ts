export * from './catalogs/mcp';
export * from './catalogs/mcpAcp';
export * from './catalogs/agentErrors';
export * from './catalogs/agentErrorNormalizers';
export * from './wire';
export * from './channels';
