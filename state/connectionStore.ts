/*
 * Keeps the socket's state, the desktop's reported presence, the initialization phase and a
 * reconnect counter in one zustand store. Each setter writes its own slice and leaves the others
 * alone, so an opened socket does not reset desktopOnline; code that wants to send a request
 * combines the two through selectDesktopReachable.
 */
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

/** The socket's state: "connected" means the socket is open, not that the desktop is there. */
export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';
export type DesktopOnlineState = 'online' | 'offline' | 'unknown';
export type DesktopInitializationState = 'idle' | 'loading' | 'ready' | 'error';

export type ConnectionStoreState = {
  state: ConnectionState;
  error: string | null;
  lastConnectedAt: number | null;
  desktopOnline: DesktopOnlineState;
  initialization: DesktopInitializationState;
  reconnectGen: number;
  setState(state: ConnectionState, error?: string | null): void;
  setDesktopOnline(value: DesktopOnlineState): void;
  setInitialization(value: DesktopInitializationState): void;
  bumpReconnectGen(): void;
};

export const initialConnectionState = {
  state: 'disconnected',
  error: null,
  lastConnectedAt: null,
  desktopOnline: 'unknown',
  initialization: 'idle',
  reconnectGen: 0,
} as const satisfies Partial<ConnectionStoreState>;

/** The desktop can be asked: the socket is open and the desktop is not known to be away. */
export const selectDesktopReachable = (
  link: Pick<ConnectionStoreState, 'state' | 'desktopOnline'>,
): boolean => link.state === 'connected' && link.desktopOnline !== 'offline';

export const useConnectionStore = create<ConnectionStoreState>()(
  subscribeWithSelector((set) => ({
    ...initialConnectionState,
    // Omitting the error clears the previous one: setState('connecting') after a failure puts null
    // back. Only "connected" stamps lastConnectedAt; other states keep the old stamp, since set
    // merges into the state.
    setState: (state, error = null) =>
      set(state === 'connected' ? { state, error, lastConnectedAt: Date.now() } : { state, error }),
    setDesktopOnline: (desktopOnline) => set({ desktopOnline }),
    setInitialization: (initialization) => set({ initialization }),
    // Counts from the state handed to the updater, so two bumps in a row take 0 to 2.
    bumpReconnectGen: () => set((s) => ({ reconnectGen: s.reconnectGen + 1 })),
  })),
);
