import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import { syncExternalAgentLabels, type ExternalAgent } from './agentNames';

export type ConfigStoreState = {
  /** The agent new chats use unless the user picks another: the first enabled one. */
  defaultAgentType: string;
  /** In the desktop's order; may hold external agent ids. */
  enabledAgents: string[];
  externalAgents: ExternalAgent[];
  setAgentConfig(
    enabledAgents: readonly string[],
    externalAgents?: ExternalAgent[],
    language?: string | null,
  ): void;
};

export const initialConfigState = {
  defaultAgentType: 'claude',
  enabledAgents: [],
  externalAgents: [],
} satisfies Partial<ConfigStoreState>;

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

export const useConfigStore = create<ConfigStoreState>()(
  subscribeWithSelector((set, get) => ({
    ...initialConfigState,
    setAgentConfig: (enabledAgents, externalAgents = [], language) => {
      syncExternalAgentLabels(externalAgents, language);
      const defaultAgentType = enabledAgents[0] ?? 'claude';
      const held = get();
      // With external agents around every call writes: their rows in the name tables may have
      // changed, and screens only read them again on a store change.
      if (
        defaultAgentType === held.defaultAgentType &&
        sameIds(enabledAgents, held.enabledAgents) &&
        externalAgents.length === 0 &&
        held.externalAgents.length === 0
      ) {
        return;
      }
      set({ defaultAgentType, enabledAgents: [...enabledAgents], externalAgents });
    },
  })),
);
