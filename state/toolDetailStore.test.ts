/*
 * Opens and closes the tool detail sheet through its store, checking that the fields change
 * together, so no ids of a closed call stay behind.
 */
import type { ToolCallBlock } from '../shared';
import { useToolDetailStore } from './toolDetailStore';

test('opening without a session stores null, and closing clears everything', () => {
  const block: ToolCallBlock = { type: 'tool_use', id: 't1', name: 'Read', status: 'completed' };
  // The omitted session id is undefined here and must end up as null.
  useToolDetailStore.getState().openDetail(block, 'm1');
  expect(useToolDetailStore.getState()).toMatchObject({
    activeBlock: block,
    activeMessageId: 'm1',
    activeSessionId: null,
    isOpen: true,
  });
  useToolDetailStore.getState().closeDetail();
  expect(useToolDetailStore.getState()).toMatchObject({
    activeBlock: null,
    activeMessageId: null,
    activeSessionId: null,
    isOpen: false,
  });
});
