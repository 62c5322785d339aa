import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

/** One of the desktop's personas. */
export type Persona = {
  id: string;
  name: string;
  /** A short text or an emoji. */
  avatar?: string;
  isLead?: boolean;
  unavailable?: boolean;
  [extra: string]: unknown;
};

export type PersonasStoreState = {
  list: Persona[];
  setList(list: Persona[]): void;
};

export const initialPersonasState = { list: [] } satisfies Partial<PersonasStoreState>;

export const usePersonasStore = create<PersonasStoreState>()(
  subscribeWithSelector((set) => ({
    ...initialPersonasState,
    setList: (list) => set({ list }),
  })),
);
