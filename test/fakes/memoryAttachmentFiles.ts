import { uint8ToBase64 } from '../../shared';
import type { AttachmentFiles } from '../../platform/attachmentFiles';

/**
 * Local files in memory, by URI. A file may be given only a size (a large picked file whose bytes
 * a test never reads); reading it then fails, as an unreadable file would. Every range read is
 * logged, so a test can tell that chunks are read one range at a time.
 */
export function createMemoryAttachmentFiles() {
  const bytes = new Map<string, Uint8Array>();
  const sizes = new Map<string, number>();
  const reads: { uri: string; offset: number; length: number }[] = [];
  const files: AttachmentFiles = {
    size: async (uri) => bytes.get(uri)?.length ?? sizes.get(uri) ?? null,
    readBase64: async (uri) => uint8ToBase64(stored(uri)),
    readRangeBase64: async (uri, offset, length) => {
      reads.push({ uri, offset, length });
      return uint8ToBase64(stored(uri).subarray(offset, offset + length));
    },
  };
  function stored(uri: string): Uint8Array {
    const found = bytes.get(uri);
    if (!found) throw new Error(`File not readable: ${uri}`);
    return found;
  }
  return {
    files,
    reads,
    put: (uri: string, content: Uint8Array) => void bytes.set(uri, content),
    putSized: (uri: string, size: number) => void sizes.set(uri, size),
  };
}

/** Bytes that differ from chunk to chunk, so a misplaced chunk shows. */
export function patternBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >>> 8)) & 255;
  return out;
}
