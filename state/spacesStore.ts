import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  spaceSessionIds,
  type SessionRow,
  type SpaceCatalog,
  type SpaceCatalogEntry,
  type SpaceLink,
  type SpaceProjectLink,
} from '../shared';

export type SpaceFilter = 'all' | 'related';
export type SpacesSupport = 'unknown' | 'supported' | 'unsupported';

export type SpacesStoreState = {
  /** The PeerKey of the desktop everything else here belongs to. */
  peer: string | null;
  spaces: SpaceCatalogEntry[];
  links: SpaceLink[];
  projectLinks: SpaceProjectLink[];
  selectedId: string | null;
  /** "related": session lists show only sessions related to the selected space. */
  filter: SpaceFilter;
  support: SpacesSupport;
  /** A live catalog arrived for this peer. */
  loaded: boolean;
  /** The spaces were restored from the persisted copy. */
  cached: boolean;
  error: string | null;
  /** Space id -> the session last shown with it. */
  lastSessions: Readonly<Record<string, string>>;
  fullscreen: boolean;
  /** Counts `reveal` calls, so the Spaces tab can react to the same space opened twice. */
  launchRevision: number;
};

export type SpacesStoreActions = {
  setPeer(peer: string | null): void;
  select(spaceId: string | null): void;
  reveal(spaceId: string): void;
  setFilter(filter: SpaceFilter): void;
  setFullscreen(fullscreen: boolean): void;
  receive(catalog: SpaceCatalog): void;
  remember(spaceId: string, sessionId: string): void;
};

export type SpacesStore = SpacesStoreState & SpacesStoreActions;

/** Everything but `launchRevision`, which outlives peers. */
export const initialSpacesState = {
  peer: null,
  spaces: [],
  links: [],
  projectLinks: [],
  selectedId: null,
  filter: 'all',
  support: 'unknown',
  loaded: false,
  cached: false,
  error: null,
  lastSessions: {},
  fullscreen: false,
} satisfies Omit<SpacesStoreState, 'launchRevision'>;

// Catalogs come from the desktop; the actions must not fail on a list that is not one.
function listOf<T>(value: readonly T[] | undefined): T[] {
  return Array.isArray(value) ? [...value] : [];
}

export const useSpacesStore = create<SpacesStore>()(
  subscribeWithSelector((set, get) => ({
    ...initialSpacesState,
    launchRevision: 0,

    setPeer: (peer) => {
      if (peer === get().peer) return;
      set({ ...initialSpacesState, peer });
    },

    select: (spaceId) =>
      set((state) => ({
        selectedId: spaceId,
        filter: spaceId === null ? 'all' : state.filter,
        fullscreen: state.fullscreen && spaceId !== null && spaceId === state.selectedId,
      })),

    reveal: (spaceId) =>
      set((state) => ({
        selectedId: spaceId,
        fullscreen: false,
        launchRevision: state.launchRevision + 1,
      })),

    setFilter: (filter) => set({ filter }),

    setFullscreen: (fullscreen) =>
      set((state) => ({ fullscreen: fullscreen && state.selectedId !== null })),

    receive: (catalog) =>
      set((state) => {
        const spaces = listOf(catalog.spaces);
        const stillSelected =
          state.selectedId !== null && spaces.some((space) => space.id === state.selectedId);
        return {
          spaces,
          links: listOf(catalog.links),
          projectLinks: listOf(catalog.projectLinks),
          loaded: true,
          // A live catalog wins over the persisted copy, also in what the tab says about it.
          cached: false,
          error: null,
          selectedId: stillSelected ? state.selectedId : null,
          filter: stillSelected ? state.filter : 'all',
          fullscreen: stillSelected && state.fullscreen,
        };
      }),

    remember: (spaceId, sessionId) => {
      const { lastSessions } = get();
      if (lastSessions[spaceId] === sessionId) return;
      set({ lastSessions: { ...lastSessions, [spaceId]: sessionId } });
    },
  })),
);

/** What `relatedSpaceSessions` reads of a new-chat draft's summary. */
export type SpaceDraftRef = {
  sessionId: string;
  project: { projectId: string };
  spaceId?: string;
};

/**
 * The sessions related to the selected space (linked directly, in a project linked to it, or a
 * draft made for it), or null when session lists are not filtered.
 */
export function relatedSpaceSessions(
  selection: { selectedId: string | null; filter: SpaceFilter },
  links: readonly SpaceLink[],
  drafts: Readonly<Record<string, SpaceDraftRef>> = {},
  projectLinks: readonly SpaceProjectLink[] = [],
  sessions: readonly SessionRow[] = [],
): Set<string> | null {
  const { selectedId } = selection;
  if (selectedId === null || selection.filter === 'all') return null;
  const draftList = Object.values(drafts);
  const rows: { sessionId: string; projectId?: string }[] = [
    ...sessions,
    ...draftList.map((draft) => ({
      sessionId: draft.sessionId,
      projectId: draft.project.projectId,
    })),
  ];
  const related = spaceSessionIds(selectedId, links, projectLinks, rows);
  for (const draft of draftList) if (draft.spaceId === selectedId) related.add(draft.sessionId);
  return related;
}

/** The session to show beside a space: the active one, the remembered one, or the first open. */
export function spaceSessionChoice(
  related: ReadonlySet<string> | null,
  openIds: readonly string[],
  activeId: string,
  rememberedId?: string,
): string {
  if (!related) return activeId;
  const candidates = openIds.filter((id) => related.has(id));
  if (candidates.includes(activeId)) return activeId;
  if (rememberedId !== undefined && candidates.includes(rememberedId)) return rememberedId;
  return candidates[0] ?? '';
}
