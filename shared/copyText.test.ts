/*
 * Checks what text a copied chat or channel message yields, how raw tool statuses map to display
 * statuses, and when a message may fold its tool calls away. Small builders make the blocks and
 * messages, so a case states only how it differs from a plain assistant message. The marker
 * strings go through the real parsers rather than mocks, so the expected texts also depend on the
 * label formats those parsers' modules produce.
 */
import type { ContentBlock, ResourceDescriptor } from './types';
import {
  assistantTextForCopy,
  canCollapseMessageProcess,
  channelTextForCopy,
  hasAgentText,
  messageTextForCopy,
  toolDisplayStatus,
} from './copyText';
import type { CopyableMessage } from './copyText';
import { VISUALIZE_END, VISUALIZE_START } from './visualize';

/**
 * The body is stringified as given, so a case can leave `title` out or set it to an empty string,
 * which gives different results.
 */
const visualize = (body: object) => `${VISUALIZE_START}${JSON.stringify(body)}${VISUALIZE_END}`;
const citation =
  ':codex-file-citation{path="src/main.c" label="main.c" lineRangeStart="3" lineRangeEnd="9"}';
const memory =
  '<oai-mem-citation>\n<citation_entries>\na.md:1\n</citation_entries>\n</oai-mem-citation>';

const text = (t: string): ContentBlock => ({ type: 'text', text: t });
const tool = (status?: string): ContentBlock => ({
  type: 'tool_use',
  id: `t-${status}`,
  name: 'run',
  // A desktop may leave the status out; the display rules read that as pending.
  status: status as string,
  content: [],
});
/**
 * `extra` is spread last, so it can replace the default role as well as add fields.
 */
const message = (
  content: ContentBlock[],
  extra: Partial<CopyableMessage> = {},
): CopyableMessage => ({
  role: 'assistant',
  content,
  ...extra,
});

describe('assistantTextForCopy', () => {
  test('markers become readable short forms', () => {
    // Only a missing title gets the fallback: `??` keeps an empty string, so the third marker
    // yields `[]`.
    expect(
      assistantTextForCopy(
        `A ${visualize({ path: 'out/report.html', title: 'Report' })} B ${visualize({ path: 'out/report.html' })} C ${visualize({ path: 'x.html', title: '' })}`,
      ),
    ).toBe('A [Report] out/report.html B [Interactive preview] out/report.html C [] x.html');
    expect(assistantTextForCopy(`See ${citation}.`)).toBe('See main.c · L3–L9 (src/main.c).');
    // The newline before the removed block survives because this function does no trimming;
    // messageTextForCopy trims the joined result.
    expect(assistantTextForCopy(`Done.\n${memory}`)).toBe('Done.\n');
  });

  test('markers that markdown shows literally are copied as written', () => {
    const literal = `\`${citation}\``;
    expect(assistantTextForCopy(literal)).toBe(literal);
  });
});

describe('messageTextForCopy', () => {
  const descriptor: ResourceDescriptor = {
    id: 'r1',
    revision: 1,
    name: 'chart.png',
    availability: 'ready',
    mimeType: 'image/png',
    origin: { type: 'acp-image', path: '/work/chart.png' },
  };

  test('agent text loses its markers; a user text keeps them', () => {
    const content = [text(`Result ${citation}\n${memory}`)];
    expect(messageTextForCopy(message(content))).toBe('Result main.c · L3–L9 (src/main.c)');
    expect(messageTextForCopy(message(content, { role: 'user' }))).toBe(
      `Result ${citation}\n${memory}`,
    );
    // The team source alone makes this agent text, although the role is still `user`.
    expect(messageTextForCopy(message(content, { role: 'user', source: { type: 'team' } }))).toBe(
      'Result main.c · L3–L9 (src/main.c)',
    );
  });

  test('blocks: thoughts and images give nothing, resources their summary, blanks are dropped', () => {
    const content: ContentBlock[] = [
      text('  Hello  '),
      { type: 'thought', text: 'thinking' },
      { type: 'image', mediaType: 'image/png', data: 'AAAA' },
      tool('done'),
      { type: 'plan', items: [{ content: 'step', status: 'pending' }] },
      text('   '),
      { type: 'resource', id: 'b1', resource: descriptor },
      { type: 'unsupported', id: 'u', originalType: 'x', summary: 'Unsupported (x)' },
    ];
    // Blank pieces are filtered out before the join, so they leave no extra separators. Trimming
    // touches only the ends of the joined text, which is why `Hello` loses its leading spaces but
    // keeps the two behind it.
    expect(messageTextForCopy(message(content))).toBe(
      'Hello  \n\n[chart.png · image/png] /work/chart.png\n\nUnsupported (x)',
    );
  });

  test('a memory block split over two text blocks is removed from both', () => {
    // Character 30 falls inside the `<citation_entries>` tag, so neither half is a complete block.
    // The markers can only be found by looking at all text blocks together, as
    // projectMemoryCitations does.
    const content = [text('Answer'), text(memory.slice(0, 30)), text(memory.slice(30))];
    expect(messageTextForCopy(message(content))).toBe('Answer');
    expect(messageTextForCopy(message([text(memory)]))).toBe('');
    expect(messageTextForCopy(message([text(' \n ')]))).toBe('');
  });
});

test('channelTextForCopy replaces markers only in what an agent sent', () => {
  const content = `  ${citation}  `;
  expect(channelTextForCopy({ content, fromSessionId: 's1' })).toBe('main.c · L3–L9 (src/main.c)');
  expect(channelTextForCopy({ content })).toBe(citation);
  // An empty session id is falsy and counts as no agent, so the marker stays; the outer spaces go
  // either way.
  expect(channelTextForCopy({ content, fromSessionId: '' })).toBe(citation);
});

test('hasAgentText', () => {
  expect(hasAgentText({ role: 'assistant' })).toBe(true);
  expect(hasAgentText({ role: 'user', source: { type: 'team' } })).toBe(true);
  expect(hasAgentText({ role: 'user', source: { type: 'schedule' } })).toBe(false);
  expect(hasAgentText({ role: 'user' })).toBe(false);
});

// The lookup is case-sensitive and accepts own keys only. Without the own-key check, `toString`
// would find the function inherited from Object.prototype instead of falling back to pending.
test.each([
  ['completed', 'completed'],
  ['done', 'completed'],
  ['failed', 'failed'],
  ['error', 'failed'],
  ['cancelled', 'cancelled'],
  ['running', 'running'],
  ['in_progress', 'running'],
  ['Completed', 'pending'],
  ['', 'pending'],
  ['toString', 'pending'],
  [undefined, 'pending'],
])('toolDisplayStatus(%j) is %s', (status, expected) => {
  expect(toolDisplayStatus(status)).toBe(expected);
});

describe('canCollapseMessageProcess', () => {
  // A failed tool call has ended, so it does not block folding, while a cancelled one does. The
  // rows with empty content would pass the tool check, so their refusal comes from the error
  // fields alone.
  test.each([
    [
      'a finished message whose tools ended',
      message([text('x'), tool('done'), tool('error')]),
      true,
    ],
    ['a message without tools', message([text('x')]), true],
    ['a user message', message([tool('done')], { role: 'user' }), false],
    ['a streaming message', message([tool('done')], { isStreaming: true }), false],
    ['a message with an error', message([tool('done')], { error: 'boom' }), false],
    ['a message with an error detail', message([], { errorDetail: 'd' }), false],
    ['a message with a structured error', message([], { structuredError: { code: 'x' } }), false],
    ['a cancelled tool call', message([tool('done'), tool('cancelled')]), false],
    ['a pending tool call', message([tool(undefined)]), false],
  ])('%s: %s', (_name, msg, expected) => {
    expect(canCollapseMessageProcess(msg)).toBe(expected);
  });
});
