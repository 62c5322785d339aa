import { createContext } from 'react';

import { requestFrame } from './animationFrame';

/**
 * What a scrolling list tells the views inside it: that its content may have moved in the window
 * (a scroll, or a row that changed height). Views that draw heavy content only near the screen
 * measure themselves again when told. Without one around them they count as near.
 */
export type VisibleWindow = {
  subscribe(listener: () => void): () => void;
  /** The content may have moved; listeners hear it once at the next animation frame. */
  moved(): void;
};

export const VisibleWindowContext = createContext<VisibleWindow | null>(null);

export function createVisibleWindow(): VisibleWindow {
  const listeners = new Set<() => void>();
  let pending = false;
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    moved() {
      if (pending) return;
      pending = true;
      requestFrame(() => {
        pending = false;
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

/** A view comes near within this many screen heights of the screen... */
export const NEAR_SCREENS = 1;
/** ...and, once near, stays near until it is further than this, so scrolling does not thrash. */
export const KEEP_SCREENS = 3;

/** Whether a view spanning `top` to `top + height` in the window is near a screen `screen` high. */
export function stayNear(top: number, height: number, screen: number, wasNear: boolean): boolean {
  const bottom = top + height;
  const distance = bottom < 0 ? -bottom : top > screen ? top - screen : 0;
  return distance <= screen * NEAR_SCREENS || (wasNear && distance <= screen * KEEP_SCREENS);
}
