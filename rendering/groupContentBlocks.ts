// How an assistant message's blocks become what its bubble shows: runs of tool calls and
// thoughts folded into one summary, runs of images and resources into one attachment group, and
// which groups a finished reply may fold away as its earlier activity.
import {
  canCollapseMessageProcess,
  type ChatMessage,
  type ContentBlock,
  type ImageBlock,
  type ResourceBlock,
  type ThoughtBlock,
  type ToolCallBlock,
} from '../shared';
import type { ClassifiedPermission } from './classifyPermission';

const isBlank = (text: string) => text.trim() === '';

export type ToolSummaryGroup = { type: 'tool_summary'; tools: (ThoughtBlock | ToolCallBlock)[] };
export type ResourceGroupBlocks = {
  type: 'resource_group';
  blocks: (ResourceBlock | ImageBlock)[];
};

/** A block shown as it is, or a folded run. */
export type DisplayGroup =
  | Exclude<ContentBlock, ThoughtBlock | ToolCallBlock | ResourceBlock | ImageBlock>
  | ToolSummaryGroup
  | ResourceGroupBlocks;

/** Folds each run of thoughts and tool calls, and each run of images and resources, into one group. */
export function groupContentBlocks(blocks: readonly ContentBlock[]): DisplayGroup[] {
  const out: DisplayGroup[] = [];
  let run: (ThoughtBlock | ToolCallBlock)[] = [];
  const closeRun = () => {
    if (run.length > 0) out.push({ type: 'tool_summary', tools: run });
    run = [];
  };
  for (const block of blocks) {
    if (block.type === 'thought' || block.type === 'tool_use') {
      run.push(block);
      continue;
    }
    closeRun();
    if (block.type === 'resource' || block.type === 'image') {
      const last = out[out.length - 1];
      if (last?.type === 'resource_group') last.blocks.push(block);
      else out.push({ type: 'resource_group', blocks: [block] });
    } else {
      out.push(block);
    }
  }
  closeRun();
  return out;
}

/**
 * The blocks an assistant bubble groups: plans left out when the screen shows them elsewhere,
 * and text blocks that held nothing but their memory-citation block. A text block that was blank
 * to begin with stays.
 */
export function visibleBlocks(
  content: readonly ContentBlock[],
  textByBlock: ReadonlyMap<ContentBlock, string>,
  hideTaskPlan: boolean,
): ContentBlock[] {
  return content.filter((block) => {
    if (block.type === 'plan') return !hideTaskPlan;
    if (block.type !== 'text') return true;
    const projected = textByBlock.get(block);
    return projected === undefined || !isBlank(projected);
  });
}

/**
 * `next` with each tool summary that holds the same tool blocks as the previous render's summary
 * at its position replaced by that one, so memoised summaries skip drawing while text streams.
 */
export function keepToolSummaries(
  previous: readonly DisplayGroup[],
  next: DisplayGroup[],
): DisplayGroup[] {
  return next.map((group, i) => {
    const old = previous[i];
    if (group.type !== 'tool_summary' || old?.type !== 'tool_summary') return group;
    if (old.tools.length !== group.tools.length) return group;
    return old.tools.every((tool, k) => tool === group.tools[k]) ? old : group;
  });
}

export type ProcessPart = {
  collapsible: boolean;
  /** Groups up to and including this position fold away while collapsed; -1 for none. */
  lastToolGroup: number;
};

/**
 * Whether a reply may hide its earlier activity: it has a tool run with a real call, a non-blank
 * answer after that run, nothing in it waits for the user, and it ended cleanly.
 */
export function processPart(
  message: ChatMessage,
  groups: readonly DisplayGroup[],
  textOf: (block: ContentBlock) => string,
  classified: readonly ClassifiedPermission[] | undefined,
): ProcessPart {
  let lastToolGroup = -1;
  groups.forEach((group, i) => {
    if (group.type === 'tool_summary' && group.tools.some((tool) => tool.type === 'tool_use')) {
      lastToolGroup = i;
    }
  });
  if (lastToolGroup < 0) return { collapsible: false, lastToolGroup };
  const answered = groups
    .slice(lastToolGroup + 1)
    .some((group) => group.type === 'text' && !isBlank(textOf(group)));
  if (!answered) return { collapsible: false, lastToolGroup };
  if (classified?.some((c) => c.type === 'plan')) return { collapsible: false, lastToolGroup };
  const calls = new Set(
    message.content.flatMap((block) => (block.type === 'tool_use' ? [block.id] : [])),
  );
  const waiting = classified?.some(
    (c) => c.type === 'tool_inline' && c.toolCallId !== undefined && calls.has(c.toolCallId),
  );
  if (waiting) return { collapsible: false, lastToolGroup };
  return { collapsible: canCollapseMessageProcess(message), lastToolGroup };
}
