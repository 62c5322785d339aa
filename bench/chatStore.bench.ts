// The delta batching hands the chat store at most 30 deltas per frame; a long session holds
// thousands of messages. And a re-sent keyframe of a tool-heavy reply is stabilised block by
// block, so its cost grows with the number of tool calls.
import type { ChatMessage, MessageDelta, ToolCallBlock } from '../shared';
import { createChatStore, stabilizeMessage, type SessionDeltaItem } from '../state/chatStore';
import { measure, report } from './harness';

const SESSION = 'session-1';
const MESSAGES = 2000;
const BATCH = 30;
const TOOL_CALLS = 200;
const opts = { rounds: 9, minMs: 400 };

const history: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
  id: `m${i}`,
  role: i % 2 === 0 ? 'user' : 'assistant',
  content: [{ type: 'text', text: `Message ${i} `.repeat(20) }],
  timestamp: 1_700_000_000_000 + i * 1000,
}));

// A streaming reply at the end that the batches write into: text, a tool call and its input.
const store = createChatStore();
store.getState().setMessages(SESSION, history);
let seq = 0;
const live = 'live';
store.getState().batchApplyDeltas([
  { sessionId: SESSION, delta: { op: 'start_message', messageId: live, seq: ++seq, timestamp: 1 } },
  {
    sessionId: SESSION,
    delta: {
      op: 'add_tool_call',
      messageId: live,
      seq: ++seq,
      toolCallId: 'tool-1',
      name: 'Edit',
      status: 'pending',
      kind: 'edit',
      rawInput: '',
    },
  },
]);

function batch(): SessionDeltaItem[] {
  return Array.from({ length: BATCH }, (_, i): SessionDeltaItem => {
    const delta: MessageDelta =
      i % 3 === 2
        ? {
            op: 'update_tool_call',
            messageId: live,
            seq: ++seq,
            toolCallId: 'tool-1',
            rawInput: '{"a":1}',
          }
        : { op: 'append_text', messageId: live, seq: ++seq, text: 'some streamed words ' };
    return { sessionId: SESSION, delta };
  });
}

const perBatch = measure(() => {
  // Building the 30 small delta records is part of the figure; it is slight beside the batch.
  store.getState().batchApplyDeltas(batch());
  // Keep the live message from growing without bound across rounds.
  if (seq % 3000 < BATCH) {
    const list = store.getState().messagesBySession[SESSION] ?? [];
    const last = list[list.length - 1];
    if (last)
      store.getState().updateMessage(SESSION, { ...last, content: last.content.slice(0, 2) });
  }
}, opts);

const tools: ToolCallBlock[] = Array.from({ length: TOOL_CALLS }, (_, i) => ({
  type: 'tool_use',
  id: `tool-${i}`,
  name: 'Read',
  status: 'completed',
  kind: 'read',
  rawInput: JSON.stringify({ path: `src/file-${i}.ts` }),
  inputComplete: true,
  content: [
    { type: 'content', content: { type: 'text', text: `contents of file ${i}\n`.repeat(10) } },
  ],
  locations: [{ path: `src/file-${i}.ts`, lineStart: 1 }],
}));
const toolMessage: ChatMessage = {
  id: 'tools',
  role: 'assistant',
  content: tools,
  timestamp: 1,
  isStreaming: false,
};
// A keyframe as it comes off the wire: equal content, no object shared.
const resent = JSON.parse(JSON.stringify(toolMessage)) as ChatMessage;
const oneChanged = JSON.parse(JSON.stringify(toolMessage)) as ChatMessage;
(oneChanged.content[TOOL_CALLS - 1] as ToolCallBlock).status = 'failed';

const equalKeyframe = measure(() => void stabilizeMessage(toolMessage, resent), opts);
const changedKeyframe = measure(() => void stabilizeMessage(toolMessage, oneChanged), opts);

report([
  {
    name: `batchApplyDeltas, ${BATCH} deltas, ${MESSAGES} messages`,
    value: perBatch,
    unit: 'ms per batch',
  },
  { name: `stabilizeMessage, ${TOOL_CALLS} tool calls, equal`, value: equalKeyframe, unit: 'ms' },
  {
    name: `stabilizeMessage, ${TOOL_CALLS} tool calls, last changed`,
    value: changedKeyframe,
    unit: 'ms',
  },
]);
