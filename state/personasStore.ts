import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import { isPersona, keepValid, type Persona } from './desktopRecords';

export type { Persona } from './desktopRecords';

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
