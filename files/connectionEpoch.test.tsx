/**
 * A reply the Files views wait for that lands after the bridge's connection changed belongs to
 * the earlier link: the file content view and the file tree leave it unshown.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { listWorkspaceDir, readWorkspaceFile } from '../link/actions';
import { bridgeClient } from '../link/bridgeClient';
import { resetLinkedStores, settle } from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { FileContentView } from './FileContentView';
import { FileTree } from './FileTree';

jest.mock('../link/actions', () => ({
  ...jest.requireActual('../link/actions'),
  listWorkspaceDir: jest.fn(),
  readWorkspaceFile: jest.fn(),
}));

withEnglishTables();

type View = {
  element: ReactElement;
  /** Makes the view's reads wait for the returned answer. */
  hold: () => (reply: unknown) => void;
  reply: unknown;
  shown: () => boolean;
  loading: () => boolean;
};

/** Every read of `mock` waits; the returned function answers all that are out. */
function held(mock: jest.Mock): (reply: unknown) => void {
  const waiting: ((reply: unknown) => void)[] = [];
  mock.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
  return (reply) => {
    for (const resolve of waiting.splice(0)) resolve(reply);
  };
}

const VIEWS: [string, View][] = [
  [
    'the file content view',
    {
      element: <FileContentView filePath="/w/notes.txt" />,
      hold: () => held(jest.mocked(readWorkspaceFile)),
      reply: { content: 'from the earlier link', language: 'text' },
      shown: () => screen.queryByText(/from the earlier link/) !== null,
      loading: () => screen.queryByTestId('file-content-loading') !== null,
    },
  ],
  [
    'the file tree',
    {
      element: <FileTree cwd="/w" onFileSelect={() => {}} />,
      hold: () => held(jest.mocked(listWorkspaceDir)),
      reply: {
        entries: [
          { name: 'old.ts', path: '/w/old.ts', relativePath: 'old.ts', isDirectory: false },
        ],
      },
      shown: () => screen.queryByTestId('file-row-/w/old.ts') !== null,
      loading: () => screen.queryByTestId('file-tree-loading') !== null,
    },
  ],
];

beforeEach(() => resetLinkedStores());
afterEach(() => bridgeClient.detach());

describe.each(VIEWS)('%s', (_name, view) => {
  test.each([
    ['takes the reply of the connection it asked on', false],
    ['drops the reply of an earlier connection', true],
  ])('%s', async (_case, reconnected) => {
    const answer = view.hold();
    render(view.element);
    await act(() => settle());
    expect(view.loading()).toBe(true);
    // The bridge attaches anew while the read is out.
    if (reconnected) act(() => bridgeClient.attach(() => {}));
    await act(async () => {
      answer(view.reply);
      await settle();
    });
    expect(view.shown()).toBe(!reconnected);
  });
});
