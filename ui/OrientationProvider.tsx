import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useWindowDimensions } from 'react-native';

import { createOrientationController, type OrientationSnapshot } from './orientation';

export { PORTRAIT_LOCK_STORAGE_KEY } from './orientation';

export type OrientationPreference = OrientationSnapshot & {
  /** Changes the preference at once and stores it. */
  setPortraitLockEnabled: (enabled: boolean) => void;
  /** Lifts the portrait lock until the returned release is called. */
  requestRotationOverride: () => () => void;
};

class OrientationProviderMissingError extends Error {
  override name = 'OrientationProviderMissingError';
  constructor() {
    super('useOrientationPreference must be used within OrientationProvider');
  }
}

const OrientationContext = createContext<OrientationPreference | null>(null);

/** Mounted once, outermost at the root, so every screen lies inside it. */
export function OrientationProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const [controller] = useState(() => createOrientationController({ window: { width, height } }));

  useEffect(() => controller.start(), [controller]);
  useEffect(() => controller.setWindowSize({ width, height }), [controller, width, height]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const value = useMemo<OrientationPreference>(
    () => ({
      ...snapshot,
      setPortraitLockEnabled: controller.setPortraitLockEnabled,
      requestRotationOverride: controller.requestRotationOverride,
    }),
    [snapshot, controller],
  );
  return <OrientationContext.Provider value={value}>{children}</OrientationContext.Provider>;
}

export function useOrientationPreference(): OrientationPreference {
  const value = useContext(OrientationContext);
  if (!value) throw new OrientationProviderMissingError();
  return value;
}

/** While `active`, this view holds one rotation override; several views may hold one at once. */
export function usePreviewRotation(active: boolean): void {
  const { requestRotationOverride } = useOrientationPreference();
  useEffect(() => {
    if (!active) return;
    return requestRotationOverride();
  }, [active, requestRotationOverride]);
}
