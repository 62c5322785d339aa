/*
 * Checks how content blocks become the groups of a bubble, and when a reply's earlier activity may
 * fold. The helpers run blocks through the same steps in order: projectMemoryCitations yields the
 * text per block, visibleBlocks filters, groupContentBlocks joins runs. The first suite compares
 * the shape and identity of the groups; the second passes them to processPart with a text lookup
 * and pending permissions.
 */
import {
  projectMemoryCitations,
  type ChatMessage,
  type ContentBlock,
  type ToolCallBlock,
} from '../shared';
import type { PermissionRequest } from '../state/permissionStore';
import { classifyPermission, type ClassifiedPermission } from './classifyPermission';
import {
  groupContentBlocks,
  keepToolSummaries,
  processPart,
  visibleBlocks,
} from './groupContentBlocks';

const text = (value: string): ContentBlock => ({ type: 'text', text: value });
/**
 * Builds a new object each time, so two calls with the same id are equal but not identical. The
 * identity test below depends on that.
 */
const call = (id: string, status = 'completed'): ToolCallBlock => ({
  type: 'tool_use',
  id,
  name: 'Bash',
  status,
});
const thought: ContentBlock = { type: 'thought', text: 'hmm' };
const image: ContentBlock = { type: 'image', mediaType: 'image/png', data: 'AAAA' };
const resource: ContentBlock = {
  type: 'resource',
  id: 'r1',
  resource: {
    id: 'r1',
    revision: 1,
    name: 'a.txt',
    availability: 'ready',
    origin: { type: 'acp-resource' },
  },
};
const plan: ContentBlock = { type: 'plan', items: [{ content: 'step', status: 'pending' }] };
/**
 * A text made of citation markup and nothing else, which the cases below expect to count as no
 * text.
 */
const memoryBlock = [
  '<oai-mem-citation>',
  '<citation_entries>',
  'docs/plan.md:3',
  '</citation_entries>',
  '</oai-mem-citation>',
].join('\n');

/** The groups as the bubble builds them: projection, filter, grouping. */
function groupsOf(content: ContentBlock[], hideTaskPlan = false) {
  // The texts are looked up by block object, so both steps must get the same blocks, not copies.
  const { textByBlock } = projectMemoryCitations(content);
  return groupContentBlocks(visibleBlocks(content, textByBlock, hideTaskPlan));
}
/**
 * Shortens groups to strings for comparison: two calls followed by an image read 'tools:2',
 * 'attachments:1'.
 */
const shape = (content: ContentBlock[], hideTaskPlan = false) =>
  groupsOf(content, hideTaskPlan).map((group) =>
    group.type === 'tool_summary'
      ? `tools:${group.tools.length}`
      : group.type === 'resource_group'
        ? `attachments:${group.blocks.length}`
        : group.type,
  );

describe('grouping', () => {
  test('tool runs and attachment runs fold, other blocks stand alone', () => {
    const content = [text('a'), call('t1'), call('t2'), text('b'), image, resource, text('c')];
    const groups = groupsOf(content);
    expect(shape(content)).toEqual(['text', 'tools:2', 'text', 'attachments:2', 'text']);
    // Compares by value, as the group object is new; the check on the text block below is by
    // identity.
    expect(groups[1]).toEqual({ type: 'tool_summary', tools: [content[1], content[2]] });
    expect(groups[3]).toEqual({ type: 'resource_group', blocks: [image, resource] });
    // Passed-through blocks stay the same objects.
    expect(groups[0]).toBe(content[0]);
  });

  // Each row holds a title, the content, whether plans are hidden, and the expected shape. In the
  // first row the thought counts as an entry of the summary, hence 3 for two calls.
  test.each([
    [
      'a thought between calls stays in their summary',
      [call('t1'), thought, call('t2')],
      false,
      ['tools:3'],
    ],
    [
      'a plan splits two tool runs',
      [call('t1'), plan, call('t2')],
      false,
      ['tools:1', 'plan', 'tools:1'],
    ],
    ['a hidden plan lets the runs join', [call('t1'), plan, call('t2')], true, ['tools:2']],
    [
      'a text between images starts a new group',
      [image, text('x'), image],
      false,
      ['attachments:1', 'text', 'attachments:1'],
    ],
    [
      'a block of memory citations alone makes no group',
      [call('t1'), text(memoryBlock), call('t2')],
      false,
      ['tools:2'],
    ],
    ['a blank text block stays', [text(' ')], false, ['text']],
  ])('%s', (_label, content, hideTaskPlan, expected) => {
    expect(shape(content, hideTaskPlan)).toEqual(expected);
  });

  test('a summary keeps its identity while its tools stay the same objects', () => {
    const t1 = call('t1');
    const first = groupContentBlocks([t1, text('a')]);
    // Only the text differs and t1 is the same object, so the earlier summary must come back.
    const grown = keepToolSummaries(first, groupContentBlocks([t1, text('ab')]));
    expect(grown[0]).toBe(first[0]);
    // An equal call that is a new object must not reuse the earlier summary.
    const changed = keepToolSummaries(first, groupContentBlocks([call('t1'), text('ab')]));
    expect(changed[0]).not.toBe(first[0]);
    // The first tool is the same object but the run is longer, so the earlier summary would miss
    // t2.
    const more = keepToolSummaries(first, groupContentBlocks([t1, call('t2'), text('ab')]));
    expect(more[0]).not.toBe(first[0]);
  });
});

describe('folding earlier activity', () => {
  const reply = (content: ContentBlock[], extra: Partial<ChatMessage> = {}): ChatMessage => ({
    id: 'm1',
    role: 'assistant',
    content,
    timestamp: 1,
    ...extra,
  });
  // With neither a kind nor a tool call id, classifyPermission would make this a plan, so the tool
  // cases below set an id.
  const asked = (extra: Partial<PermissionRequest>): ClassifiedPermission =>
    classifyPermission({ requestId: 'p1', sessionId: 's1', options: [], ...extra });
  const collapsible = (message: ChatMessage, classified?: ClassifiedPermission[]) => {
    const { textByBlock } = projectMemoryCitations(message.content);
    const groups = groupContentBlocks(visibleBlocks(message.content, textByBlock, true));
    // An empty projected text must stay empty here. Falling back to the raw text would make an
    // answer of citations alone look like a real one.
    const textOf = (block: ContentBlock) =>
      block.type === 'text' ? (textByBlock.get(block) ?? block.text) : '';
    return processPart(message, groups, textOf, classified);
  };
  // Includes a failed call on purpose: failure does not prevent folding, while a running or
  // cancelled call does.
  const done = [call('t1'), call('t2', 'failed'), text('Answer')];

  test('a finished reply folds everything up to its last tool run', () => {
    // The groups are the text at 0, both calls at 1 and the answer at 2, so the last tool group is
    // 1.
    expect(collapsible(reply([text('Looking'), ...done]))).toEqual({
      collapsible: true,
      lastToolGroup: 1,
    });
  });

  // The rows cover single obstacles to folding. The last three reuse the content that folds above,
  // so only the added field can make the difference.
  test.each([
    ['a running tool', reply([call('t1', 'running'), text('Answer')])],
    ['a cancelled tool', reply([call('t1', 'cancelled'), text('Answer')])],
    ['no answer after the tools', reply([text('Answer'), call('t1')])],
    ['only a blank answer', reply([call('t1'), text('  ')])],
    ['an answer that is only memory citations', reply([call('t1'), text(memoryBlock)])],
    ['thoughts alone', reply([thought, text('Answer')])],
    ['streaming', reply(done, { isStreaming: true })],
    ['an error', reply(done, { error: 'boom' })],
    ['an error detail', reply(done, { errorDetail: 'trace' })],
  ])('no fold with %s', (_label, message) => {
    expect(collapsible(message).collapsible).toBe(false);
  });

  test('a pending plan keeps every reply open, a tool question only the reply with the call', () => {
    // Names no tool call, yet it must hold open a reply it has no link to.
    const planAsked = asked({ requestKind: 'plan' });
    expect(collapsible(reply(done), [planAsked]).collapsible).toBe(false);
    const own = asked({ toolCall: { toolCallId: 't1' } });
    expect(collapsible(reply(done), [own]).collapsible).toBe(false);
    // No call in the reply has this id, so the question does not hold it open.
    const other = asked({ toolCall: { toolCallId: 'elsewhere' } });
    expect(collapsible(reply(done), [other]).collapsible).toBe(true);
  });
});
