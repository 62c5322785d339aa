/** How much of a thought shows while it streams: its newest part. */
const STREAMING_TAIL = 500;
/** How much of a finished thought shows at first, and how much more each "Show more…" adds. */
export const THOUGHT_PAGE = 2000;

/** The shown part of a thought (lengths in UTF-16 units) and whether more is left to page in. */
export function thoughtShownText(
  text: string,
  isStreaming: boolean,
  limit: number,
): { shown: string; hasMore: boolean } {
  if (isStreaming) {
    return {
      shown: text.length > STREAMING_TAIL ? `...${text.slice(-STREAMING_TAIL)}` : text,
      hasMore: false,
    };
  }
  return text.length > limit
    ? { shown: text.slice(0, limit), hasMore: true }
    : { shown: text, hasMore: false };
}
