// Small rules with no other home: a thrown value's text or error, joining byte arrays, quota
// backends, thumbnail failures, the sessions related to a space, and the document types the share
// sheet takes.

/** A thrown value's text for alerts, logs and stored errors: an error's message, or the value. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A thrown value as an error: an error stays itself, anything else becomes one with its text. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** The arrays joined in order into one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

export const QUOTA_BACKEND_IDS = [
  'claude',
  'codex',
  'kimi',
  'opencode-go',
  'qoder',
  'grok-build',
  'cursor',
  'antigravity',
] as const;

export type QuotaBackendId = (typeof QUOTA_BACKEND_IDS)[number];

const THUMBNAIL_FAILURES = ['too_large', 'dimensions', 'unsupported', 'decode_failed', 'budget'];

export type ThumbnailFailureKind =
  'too_large' | 'dimensions' | 'unsupported' | 'decode_failed' | 'budget' | 'load_failed';

/** The failure kind of a thumbnail request, from the desktop's error text ("thumbnail_<kind>"). */
export function imageThumbnailFailure(error: unknown): ThumbnailFailureKind {
  const message = error instanceof Error ? error.message : '';
  const prefix = 'thumbnail_';
  if (message.startsWith(prefix)) {
    const kind = message.slice(prefix.length);
    if (THUMBNAIL_FAILURES.includes(kind)) return kind as ThumbnailFailureKind;
  }
  return 'load_failed';
}

/**
 * The sessions related to a space: those linked to it directly, then those whose project is
 * linked to it; each once, in the place where it first comes in.
 */
export function spaceSessionIds(
  spaceId: string,
  links: readonly { sessionId: string; workbenchId: string }[],
  projectLinks: readonly { spaceId: string; projectId: string }[],
  sessions: readonly { sessionId: string; projectId?: string | null }[],
): Set<string> {
  const projects = new Set<string>();
  for (const link of projectLinks) if (link.spaceId === spaceId) projects.add(link.projectId);
  const ids = new Set<string>();
  for (const link of links) if (link.workbenchId === spaceId) ids.add(link.sessionId);
  for (const session of sessions) {
    if (session.projectId && projects.has(session.projectId)) ids.add(session.sessionId);
  }
  return ids;
}

// Documents the system share sheet takes as they are, beyond what the file previews show.
const DOCUMENT_MIME_TYPES = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  rtf: 'application/rtf',
  epub: 'application/epub+zip',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  pages: 'application/vnd.apple.pages',
  numbers: 'application/vnd.apple.numbers',
  key: 'application/vnd.apple.keynote',
} satisfies Record<string, string>;

/** The MIME type of a shareable document file, by the extension of its name; or nothing. */
export function getDocumentFileMimeType(path: string): string | undefined {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(DOCUMENT_MIME_TYPES, ext)
    ? DOCUMENT_MIME_TYPES[ext as keyof typeof DOCUMENT_MIME_TYPES]
    : undefined;
}
