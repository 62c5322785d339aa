/*
 * Gives the link the app's foreground state from a source that can be swapped: React Native's
 * AppState by default, or one that a test drives by hand. `appState` looks up the source at each
 * call, so a swap reaches later reads and subscriptions, while listeners added earlier stay with
 * the source they joined.
 */
import { AppState } from 'react-native';

/** The app's foreground state as the link reads it; only "active" and "background" matter. */
export type AppStateValue = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): () => void;
};

const deviceSource: AppStateSource = {
  current: () => (AppState.currentState ?? 'active') as AppStateValue,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateValue),
    );
    return () => subscription.remove();
  },
};

let source: AppStateSource = deviceSource;

export const appState: AppStateSource = {
  current: () => source.current(),
  subscribe: (listener) => source.subscribe(listener),
};

export function setAppStateSource(next: AppStateSource | null): void {
  source = next ?? deviceSource;
}

/** A source that tests drive by hand. */
export function createManualAppState(initial: AppStateValue = 'active') {
  let state = initial;
  const listeners = new Set<(state: AppStateValue) => void>();
  return {
    current: () => state,
    subscribe(listener: (state: AppStateValue) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: AppStateValue) {
      state = next;
      // Goes through a copy, so a listener that unsubscribes or adds another during the call does
      // not change who hears this state.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
