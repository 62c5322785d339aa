import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { KEEP_SCREENS, NEAR_SCREENS } from './visibleWindow';
import type { NearWindow } from './nearWindow';

export type { NearWindow } from './nearWindow';

type Watched = {
  setNear: (near: boolean) => void;
  near: boolean;
  inNear: boolean;
  inKeep: boolean;
};
type Watch = {
  near: IntersectionObserver;
  keep: IntersectionObserver;
  views: Map<Element, Watched>;
};

// One pair of observers per scrolling element (or the page), shared by every view inside it.
const watches = new Map<Element | null, Watch>();
// Scrolling element found above an element, so the views of one list walk up only once.
const scrollers = new WeakMap<Element, Element | null>();

function scrollerOf(node: Element): Element | null {
  const walked: Element[] = [];
  let found: Element | null = null;
  for (let el = node.parentElement ?? null; el !== null; el = el.parentElement) {
    const known = scrollers.get(el);
    if (known !== undefined) {
      found = known;
      break;
    }
    walked.push(el);
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') {
      found = el;
      break;
    }
  }
  for (const el of walked) scrollers.set(el, found);
  return found;
}

function watchFor(root: Element | null): Watch {
  const held = watches.get(root);
  if (held) return held;
  const views = new Map<Element, Watched>();
  const observer = (field: 'inNear' | 'inKeep', screens: number) =>
    new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const view = views.get(entry.target);
          if (!view) continue;
          view[field] = entry.isIntersecting;
          const near = view.inNear || (view.near && view.inKeep);
          if (near !== view.near) {
            view.near = near;
            view.setNear(near);
          }
        }
      },
      { root, rootMargin: `${screens * 100}% 0px` },
    );
  const watch = {
    near: observer('inNear', NEAR_SCREENS),
    keep: observer('inKeep', KEEP_SCREENS),
    views,
  };
  watches.set(root, watch);
  return watch;
}

/**
 * The browser's twin: the browser itself reports when a view comes within a screen of its
 * scrolling element's window, and when it leaves the wider margin again.
 */
export function useNearWindow(): NearWindow {
  const ref = useRef<View>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const root = scrollerOf(node);
    const watch = watchFor(root);
    watch.views.set(node, { setNear, near: false, inNear: false, inKeep: false });
    watch.near.observe(node);
    watch.keep.observe(node);
    return () => {
      watch.near.unobserve(node);
      watch.keep.unobserve(node);
      watch.views.delete(node);
      if (watch.views.size === 0) {
        watch.near.disconnect();
        watch.keep.disconnect();
        watches.delete(root);
      }
    };
  }, []);
  return { ref, near };
}
