// Streaming cost: the append deltas of `deltaCase`, as the chat store takes them, and a reply
// that calls thousands of tools.
import type { ChatMessage, MessageDelta } from '../shared';
import { applyingDeltaBatch, type DeltaState } from '../state/chat/messageDeltas';
import type { SessionDeltaItem } from '../state/chat/chatState';
import {
  applyToLastMessage,
  STREAMED_DELTAS,
  streamingSession,
  streamIntoSession,
} from './deltaCase';
import { measure, report, benchmark } from './harness';

benchmark('delta', () => {
  const base = measure(() => void streamingSession(), { rounds: 5, minMs: 200 });
  const stream = measure(streamIntoSession, { rounds: 5, minMs: 500 }) - base;
  const apply = measure(applyToLastMessage, { rounds: 5, minMs: 500 }) - base;

  report([
    {
      name: 'append_text into a 500-message session (per delta)',
      value: stream / STREAMED_DELTAS,
      unit: 'ms',
    },
    { name: 'applyDelta alone (per delta)', value: apply / STREAMED_DELTAS, unit: 'ms' },
  ]);
});

// A reply that calls many tools: each tool call arrives as its add, three input pieces and its
// result, between pieces of text, handed to the chat store's batch rule 30 deltas at a time as the
// link does. Each batch is parsed from its frame's text just before it applies, as on the phone,
// and only the store's work is timed. Finding the tool call a delta names must not grow with the
// calls before it.
benchmark('delta: tool calls in one reply', () => {
  const SESSION = 's1';
  const BATCH = 30;
  const history: ChatMessage[] = Array.from({ length: 50 }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    timestamp: i,
    content: [{ type: 'text', text: `message ${i} `.repeat(20) }],
  }));

  /** The reply's frames, each the text of one batch. */
  function replyFrames(toolCalls: number): string[] {
    const deltas: MessageDelta[] = [];
    let seq = 0;
    const messageId = 'reply';
    deltas.push({ op: 'start_message', seq: ++seq, messageId, timestamp: 100 });
    for (let i = 0; i < toolCalls; i++) {
      const toolCallId = `call-${i}`;
      deltas.push({ op: 'append_text', seq: ++seq, messageId, text: `Step ${i}: reading. ` });
      deltas.push({
        op: 'add_tool_call',
        seq: ++seq,
        messageId,
        toolCallId,
        name: 'Read',
        status: 'pending',
        kind: 'read',
        rawInput: '{"path":',
      });
      for (const piece of ['"src/', `file${i}`, '.ts"}']) {
        deltas.push({ op: 'update_tool_call', seq: ++seq, messageId, toolCallId, rawInput: piece });
      }
      deltas.push({
        op: 'update_tool_call',
        seq: ++seq,
        messageId,
        toolCallId,
        status: 'completed',
        content: [{ type: 'content', content: { type: 'text', text: `contents of file ${i}` } }],
      });
    }
    deltas.push({ op: 'complete', seq: ++seq, messageId });
    const frames: string[] = [];
    for (let i = 0; i < deltas.length; i += BATCH) {
      const items = deltas.slice(i, i + BATCH).map((delta) => ({ sessionId: SESSION, delta }));
      frames.push(JSON.stringify(items));
    }
    return frames;
  }

  /** The whole reply streamed in; gives the store's milliseconds. */
  function streamed(frames: string[], toolCalls: number): number {
    let state: DeltaState = {
      messagesBySession: { [SESSION]: history },
      lastSeqBySession: {},
      streamNeedsRepairBySession: {},
    };
    let ms = 0;
    for (const frame of frames) {
      const batch = JSON.parse(frame) as SessionDeltaItem[];
      const start = performance.now();
      const change = applyingDeltaBatch(state, batch);
      if (change) state = { ...state, ...change };
      ms += performance.now() - start;
    }
    const reply = state.messagesBySession[SESSION]?.at(-1);
    const last = reply?.content.at(-1);
    if (reply?.content.length !== toolCalls * 2 || last?.type !== 'tool_use') {
      throw new Error('The reply did not land whole');
    }
    if (last.status !== 'completed' || last.rawInput !== `{"path":"src/file${toolCalls - 1}.ts"}`) {
      throw new Error('A tool call did not land whole');
    }
    return ms;
  }

  /** Median over interleaved rounds of the store's milliseconds per reply. */
  function perReply(cases: { frames: string[]; toolCalls: number }[]): number[] {
    const rounds: number[][] = cases.map(() => []);
    for (const c of cases) for (let i = 0; i < 3; i++) streamed(c.frames, c.toolCalls);
    for (let r = 0; r < 9; r++) {
      cases.forEach((c, k) => {
        let ms = 0;
        let n = 0;
        const start = performance.now();
        do {
          ms += streamed(c.frames, c.toolCalls);
          n++;
        } while (performance.now() - start < 300);
        rounds[k]?.push(ms / n);
      });
    }
    return rounds.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0);
  }

  const [small = 0, large = 0] = perReply([
    { frames: replyFrames(500), toolCalls: 500 },
    { frames: replyFrames(5000), toolCalls: 5000 },
  ]);
  report([
    { name: '500 tool calls in one reply', value: small, unit: 'ms' },
    { name: '5,000 tool calls in one reply', value: large, unit: 'ms' },
    { name: '5,000 / 500 tool calls in one reply', value: large / small, unit: 'x' },
  ]);
});
