import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import { isPersona, keepValid } from './desktopRecords';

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
    // A list that is not a list leaves the held one; a persona the pickers cannot draw is dropped.
    setList: (list) => {
      const kept = keepValid(list, isPersona, 'personas');
      if (kept) set({ list: kept });
    },
  })),
);
