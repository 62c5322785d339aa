/*
 * Feeds small hand-written import graphs to the layering checker and compares the exact lines it
 * reports, then runs the same checker over the graph built from the files on disk. The table cases
 * need no real files, since the checker looks only at the path strings.
 */
import { buildGraph, problems, type ImportGraph } from './layering';

const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

test.each([
  ['a lower room', { 'chat/a.ts': ['ui/b.ts'] }, []],
  [
    'a higher room',
    { 'chat/a.ts': ['team/b.ts'] },
    ['chat/a.ts imports team/b.ts: team/ is not below chat/'],
  ],
  ['a room beside it', { 'files/a.ts': ['files/b.ts'] }, []],
  [
    'platform taking anything of ours',
    { 'platform/a.ts': ['shared/index.ts'] },
    ['platform/a.ts imports shared/index.ts: platform/ imports nothing of ours'],
  ],
  [
    'shared past its index',
    { 'state/a.ts': ['shared/delta.ts'] },
    ['state/a.ts imports shared/delta.ts: import shared through shared/index.ts'],
  ],
  [
    'test code from a room',
    { 'link/a.ts': ['test/peers/x.ts'] },
    ['link/a.ts imports test/peers/x.ts: no room imports test code'],
  ],
  ['a test of a lower room', { 'ui/a.test.tsx': ['team/b.ts', 'test/peers/x.ts'] }, []],
  [
    'a folder in no room',
    { 'extra/a.ts': ['ui/b.ts'] },
    ['extra/a.ts imports ui/b.ts: extra is in no room'],
  ],
  ['the bridge client from the chat store', { 'state/chatStore.ts': ['link/bridgeClient.ts'] }, []],
  [
    'the bridge client from another store',
    { 'state/other.ts': ['link/bridgeClient.ts'] },
    ['state/other.ts imports link/bridgeClient.ts: link/ is not below state/'],
  ],
  [
    'a cycle inside a room',
    { 'ui/a.ts': ['ui/b.ts'], 'ui/b.ts': ['ui/c.ts'], 'ui/c.ts': ['ui/a.ts'] },
    ['import cycle: ui/a.ts, ui/b.ts, ui/c.ts'],
  ],
])('%s', (_name, edges, expected) => {
  // A target without its own key counts as importing nothing. For state/other.ts, link is floor 4
  // and state floor 2, so 4 >= 2 is reported; state/chatStore.ts passes only through its exact
  // allowed pair.
  expect(problems(graph(edges))).toEqual(expected);
});

test('the app keeps its layering: no import cycle and no import against the room order', () => {
  // With no argument the graph starts at process.cwd(), so run this from the checkout root.
  expect(problems(buildGraph())).toEqual([]);
});
