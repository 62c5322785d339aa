import { useEffect } from 'react';

import { startSpaceController } from './controllerRules';

/** Keeps the spaces store in step with the active desktop; renders nothing. */
export function SpaceController() {
  useEffect(() => startSpaceController(), []);
  return null;
}
