export {};
export * from './catalogs/mcp';
export * from './catalogs/mcpAcp';
