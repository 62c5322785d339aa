/*
 * Drives the browser page view with hand-run animation frames, so that the moment each iframe
 * enters the document can be seen. Pages mount without an iframe, wait in a queue shared by every
 * page view of the module, and each `runFrame` lets one more in. `act` flushes the state change
 * before the titles are read.
 */
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { createManualFrames, setFrameScheduler } from './animationFrame';
import { PageView } from './pageView.web';

const frames = createManualFrames();
// The native test set-up gives `window` no events; the frames listen on it for their pages.
Object.assign(window, { addEventListener: jest.fn(), removeEventListener: jest.fn() });
beforeEach(() => setFrameScheduler(frames.schedule));
afterEach(() => setFrameScheduler(null));

const framesShown = (view: ReturnType<typeof render>) =>
  view.UNSAFE_root.findAll((node) => node.type === 'iframe').map((node) => node.props.title);

function Pages({ titles }: { titles: string[] }) {
  return (
    <View>
      {titles.map((title) => (
        <PageView key={title} html="<page>" input={{}} title={title} />
      ))}
    </View>
  );
}

test('page frames enter the document one an animation frame, in order, skipping any gone', () => {
  const view = render(<Pages titles={['a', 'b', 'c', 'd']} />);
  expect(framesShown(view)).toEqual([]);
  act(() => frames.runFrame());
  expect(framesShown(view)).toEqual(['a']);
  // Unmounting b runs its effect's cancel, which takes it out of the queue, so the next frame goes
  // to c instead of being spent on b.
  view.rerender(<Pages titles={['a', 'c', 'd']} />);
  act(() => frames.runFrame());
  expect(framesShown(view)).toEqual(['a', 'c']);
  act(() => frames.runFrame());
  // This run places nothing: it finds the queue empty and stops asking for frames, hence the
  // pending count of 0.
  act(() => frames.runFrame());
  expect(framesShown(view)).toEqual(['a', 'c', 'd']);
  expect(frames.pendingCount()).toBe(0);

  // A frame asked for later, after the queue ran dry, still gets its turn.
  view.rerender(<Pages titles={['a', 'c', 'd', 'e']} />);
  act(() => frames.runFrame());
  expect(framesShown(view)).toEqual(['a', 'c', 'd', 'e']);
});
