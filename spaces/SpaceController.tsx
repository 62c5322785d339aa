import { useEffect } from 'react';

import { startSpaceController } from './controllerRules';

/** Keeps the spaces store in step with the active desktop while the caller is mounted. */
export function useSpaceController(): void {
  useEffect(() => startSpaceController(), []);
}

/** The tab layout's one mount of the hook above; renders nothing. */
export function SpaceController() {
  useSpaceController();
  return null;
}
