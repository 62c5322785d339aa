import { forwardRef } from 'react';

import type { SpaceWebViewHandle, SpaceWebViewProps } from './spaceWebViewTypes';

export type { SpaceWebViewHandle, SpaceWebViewProps } from './spaceWebViewTypes';

/** The browser build has no native web view and no loopback gateway; spaces never get here. */
export const SpaceWebView = forwardRef<SpaceWebViewHandle, SpaceWebViewProps>(
  function SpaceWebView() {
    return null;
  },
);
