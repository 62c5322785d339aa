import { isRecord } from '../../shared';
/**
 * The content text of a tool call, as an approval card shows it: plain text is markdown, JSON
 * content items become text, diff or raw parts. Anything that does not read as a known item is
 * shown as it stands rather than dropped, so the user always sees what is being approved.
 */

export type ContentPart =
  | { kind: 'text'; text: string }
  | { kind: 'diff'; path?: string; new: string }
  | { kind: 'raw'; text: string };

function partOf(element: unknown): ContentPart {
  if (isRecord(element)) {
    const inner = element.content;
    if (element.type === 'content' && isRecord(inner) && inner.type === 'text') {
      return { kind: 'text', text: String(inner.text ?? '') };
    }
    if (element.type === 'diff' && typeof element.newText === 'string') {
      return typeof element.path === 'string'
        ? { kind: 'diff', path: element.path, new: element.newText }
        : { kind: 'diff', new: element.newText };
    }
  }
  return { kind: 'raw', text: JSON.stringify(element, null, 2) ?? String(element) };
}

export function parseToolCallContent(content: string | undefined | null): ContentPart[] {
  if (typeof content !== 'string' || content === '') return [];
  const start = content.trim().charAt(0);
  if (start !== '[' && start !== '{') return [{ kind: 'text', text: content }];
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return [{ kind: 'raw', text: content }];
  }
  return (Array.isArray(parsed) ? parsed : [parsed]).map(partOf);
}
