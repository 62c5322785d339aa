/**
 * The native HTML preview host as a screen test sees it: a text of the source it was given, the
 * props of its last drawing and how often it mounted. Use it with
 * `jest.mock('…/files/HtmlPreviewNative', () => jest.requireActual('…/test/fakes/htmlPreviewHost').htmlPreviewHostModule({ testID: 'host' }))`.
 */
import { createElement, useEffect } from 'react';
import { Text } from 'react-native';

import type { HtmlPreviewNativeProps } from '../../files/HtmlPreviewNative';

export const htmlHost = { mounts: 0, props: null as HtmlPreviewNativeProps | null };

export function htmlPreviewHostModule(text: { testID: string; selectable?: boolean }): object {
  return {
    __esModule: true,
    default: function Host(props: HtmlPreviewNativeProps) {
      htmlHost.props = props;
      useEffect(() => {
        htmlHost.mounts += 1;
      }, []);
      return createElement(Text, text, props.source);
    },
  };
}
