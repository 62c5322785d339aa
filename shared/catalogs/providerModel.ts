/** One model of a provider catalog, as the provider presets and plan catalogs list it. */
export type ProviderModel = {
  readonly id: string;
  readonly name: string;
  /** The id with "[1m]" appended: the one-million-token context variant for the Claude agent. */
  readonly adapterModelId?: string;
  readonly capabilities: { readonly image: boolean };
  readonly limits?: { readonly contextTokens: number; readonly outputTokens: number };
};
