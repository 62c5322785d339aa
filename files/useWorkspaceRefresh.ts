import { useEffect, useState } from 'react';

import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { refreshToken, startWorkspaceWatch } from './workspaceWatch';

/**
 * Watches `cwd` on the desktop while the link is up and gives a token that changes whenever the
 * views of that folder should load again. Views reload on a change and never read it.
 */
export function useWorkspaceRefresh(cwd: string | undefined): string {
  const state = useConnectionStore((s) => s.state);
  const desktopOnline = useConnectionStore((s) => s.desktopOnline);
  const reconnectGen = useConnectionStore((s) => s.reconnectGen);
  const peer = useSpacesStore((s) => s.peer);
  const [counter, setCounter] = useState(0);

  useEffect(
    () => startWorkspaceWatch(cwd ?? '', () => setCounter((n) => n + 1)),
    // Each change of the link starts a fresh run; the run reads the link itself.
    [cwd, state, desktopOnline, reconnectGen, peer],
  );

  return refreshToken(peer, reconnectGen, counter);
}
