import { View } from 'react-native';

import type { PageViewProps } from '../../platform/pageView';

/** The props each shown page was last given, by test id; tests answer through its callbacks. */
export const shownPages = new Map<string, PageViewProps>();

/** Stands in for the web view: `jest.mock('…/platform/pageView', () => require(this file))`. */
export function PageView(props: PageViewProps) {
  shownPages.set(props.testID ?? '', props);
  return <View testID={props.testID} />;
}
