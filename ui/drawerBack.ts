// The drawer's answer to the system back key in overlay mode, kept apart from the screen so the
// order of its checks runs under a plain clock.

export type DrawerStatus = 'open' | 'closed' | 'unknown';

/** What the back key reads and drives of the drawer's navigation. */
export type DrawerNavigationLike = {
  getState(): unknown;
  isFocused(): boolean;
  openDrawer(): void;
};

/** A second press this soon after one that closed the drawer must not reopen it. */
const DRAWER_REOPEN_GUARD_MS = 400;

function statusOf(value: unknown): 'open' | 'closed' | null {
  return value === 'open' || value === 'closed' ? value : null;
}

/** The drawer's status from its navigation state; anything unreadable is "unknown". */
export function getDrawerStatus(navigation: Pick<DrawerNavigationLike, 'getState'>): DrawerStatus {
  try {
    const state = navigation.getState() as {
      history?: readonly { type?: unknown; status?: unknown }[];
      default?: unknown;
    } | null;
    const history = Array.isArray(state?.history) ? state.history : [];
    for (let i = history.length - 1; i >= 0; i--) {
      const entry = history[i];
      if (entry?.type !== 'drawer') continue;
      const status = statusOf(entry.status);
      if (status) return status;
      break;
    }
    return statusOf(state?.default) ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * A back-key listener: true when it handled the press. A sheet closes first; a closed drawer
 * opens; an open one is left to the navigation's own back handling, which closes it.
 */
export function createDrawerBackListener(
  navigation: DrawerNavigationLike,
  dismissSheet: () => boolean,
  now: () => number = Date.now,
  /** The time of the last press that found the drawer open; may outlive one listener. */
  memory: { lastOpenPress: number | null } = { lastOpenPress: null },
): () => boolean {
  return () => {
    if (!navigation.isFocused()) return false;
    if (dismissSheet()) return true;
    if (getDrawerStatus(navigation) !== 'open') {
      const last = memory.lastOpenPress;
      if (last !== null && now() - last < DRAWER_REOPEN_GUARD_MS) return true;
      navigation.openDrawer();
      return true;
    }
    memory.lastOpenPress = now();
    return false;
  };
}
