/**
 * The test desktop's streams: `stream.open` with a configurable `maxChunkBytes`, chunk
 * events joined by `seq`, `stream.finish` that checks the joined bytes and names the missing
 * ranges, `stream.status` with the ranges it holds (or "unknown" once it forgot a stream), and
 * desktop cancels. Finish answers can be scripted, and chunks lost with a dropped link removed.
 * Speech streams also carry their `meta`, get partial texts through `speech.onPartial` and finish
 * with the heard `text`; `speech.transcribe` (the one-shot) can be slowed, silenced or refused.
 */
import { base64ToUint8 } from '../../shared';
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type Range = { from: number; to: number };

export type FinishReply = { complete: boolean; missing?: Range[]; text?: string };

export type DesktopStream = {
  streamId: string;
  kind: string;
  mimeType: string;
  totalBytes: number;
  chunkBytes: number;
  chunks: Map<number, Uint8Array>;
  complete: boolean;
  /** A speech stream's `meta` as opened. */
  meta?: unknown;
};

/** One chunk event as it arrived, in arrival order. */
export type ChunkArrival = { streamId: string; seq: number; bytes: number };

export type DesktopStreamOptions = {
  /** The largest chunk the desktop takes; absent, it takes what the phone asks for. */
  maxChunkBytes?: unknown;
  /** What speech streams and `speech.transcribe` hear in any recording. */
  transcript?: string;
};

/** How `speech.transcribe` answers; tests change it on the fly. */
export type SpeechBehaviour = {
  /** What is heard; the stream finish answers it too. */
  text: string;
  /** Milliseconds before the answer. */
  delayMs: number;
  /** No answer at all, until the phone's own time-out. */
  silent: boolean;
  /** The desktop's error text in place of an answer. */
  refusal: string | null;
};

/** Whole numbers as ranges, both ends included: [0, 1, 2, 5] gives {0-2}, {5-5}. */
export function rangesOf(numbers: Iterable<number>): Range[] {
  const sorted = [...new Set(numbers)].sort((a, b) => a - b);
  const ranges: Range[] = [];
  for (const n of sorted) {
    const last = ranges.at(-1);
    if (last && last.to === n - 1) last.to = n;
    else ranges.push({ from: n, to: n });
  }
  return ranges;
}

export function createDesktopStreams(options: DesktopStreamOptions = {}) {
  const streams = new Map<string, DesktopStream>();
  const arrivals: ChunkArrival[] = [];
  const finishes: { streamId: string; lastSeq: number; totalBytes: number }[] = [];
  const scripted: FinishReply[] = [];
  const maxChunkBytes = options.maxChunkBytes;
  const speechBehaviour: SpeechBehaviour = {
    text: options.transcript ?? 'transcribed words',
    delayMs: 0,
    silent: false,
    refusal: null,
  };
  const transcriptions: Record<string, unknown>[] = [];

  function known(streamId: unknown): DesktopStream {
    const found = typeof streamId === 'string' ? streams.get(streamId) : undefined;
    if (!found) throw new Error(`Unknown stream: ${String(streamId)}`);
    return found;
  }

  /** The chunks 0 … `lastSeq` joined in order; null while any is missing. */
  function joined(entry: DesktopStream, lastSeq: number): Uint8Array | null {
    let length = 0;
    for (let seq = 0; seq <= lastSeq; seq++) {
      const chunk = entry.chunks.get(seq);
      if (!chunk) return null;
      length += chunk.length;
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (let seq = 0; seq <= lastSeq; seq++) {
      const chunk = entry.chunks.get(seq) as Uint8Array;
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  const handlers: Record<string, ChannelHandler> = {
    'stream.open': (params) => {
      const open = params as {
        streamId: string;
        kind: string;
        mimeType: string;
        totalBytes: number;
        chunkBytes: number;
        meta?: unknown;
      };
      if (open.kind !== 'attachment' && open.kind !== 'speech') {
        throw new Error(`Unsupported stream kind: ${open.kind}`);
      }
      streams.set(open.streamId, {
        streamId: open.streamId,
        kind: open.kind,
        mimeType: open.mimeType,
        totalBytes: open.totalBytes,
        chunkBytes: open.chunkBytes,
        chunks: new Map(),
        complete: false,
        ...(open.kind === 'speech' ? { meta: open.meta } : {}),
      });
      return {
        maxChunkBytes: maxChunkBytes === undefined ? open.chunkBytes : maxChunkBytes,
      };
    },
    // An event: the phone gets no answer.
    'stream.chunk': (data) => {
      const { streamId, seq, data: text } = data as { streamId: string; seq: number; data: string };
      const entry = streams.get(streamId);
      if (!entry) return;
      const bytes = base64ToUint8(text);
      entry.chunks.set(seq, bytes);
      arrivals.push({ streamId, seq, bytes: bytes.length });
    },
    'stream.finish': (params) => {
      const finish = params as { streamId: string; lastSeq: number; totalBytes: number };
      finishes.push(finish);
      const entry = known(finish.streamId);
      const reply = scripted.shift();
      if (reply) return reply;
      const lacking: number[] = [];
      for (let seq = 0; seq <= finish.lastSeq; seq++) if (!entry.chunks.has(seq)) lacking.push(seq);
      if (lacking.length > 0) return { complete: false, missing: rangesOf(lacking) };
      const bytes = joined(entry, finish.lastSeq);
      // A speech stream's length is known only at its finish.
      const expected = entry.kind === 'speech' ? finish.totalBytes : entry.totalBytes;
      if (bytes?.length !== finish.totalBytes || finish.totalBytes !== expected) {
        throw new Error(`Stream size mismatch: ${bytes?.length ?? 0} of ${finish.totalBytes}`);
      }
      entry.complete = true;
      return entry.kind === 'speech'
        ? { complete: true, text: speechBehaviour.text }
        : { complete: true };
    },
    'speech.transcribe': async (params) => {
      const request = params as Record<string, unknown>;
      transcriptions.push(request);
      if (speechBehaviour.silent) return new Promise<never>(() => {});
      if (speechBehaviour.delayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, speechBehaviour.delayMs));
      }
      if (speechBehaviour.refusal !== null) throw new Error(speechBehaviour.refusal);
      return {
        text: speechBehaviour.text,
        sendMode: request.sendMode,
        sessionId: request.sessionId,
      };
    },
    'stream.status': (params) => {
      const { streamId } = params as { streamId: string };
      const entry = streams.get(streamId);
      if (!entry) return { state: 'unknown', received: [] };
      return { state: 'receiving', received: rangesOf(entry.chunks.keys()) };
    },
  };

  return {
    handlers,
    streams,
    arrivals,
    finishes,
    /** The next `stream.finish` answers, in order, in place of the computed ones. */
    scriptFinish: (...replies: FinishReply[]) => void scripted.push(...replies),
    /** The file as the desktop holds it, joined by chunk number. */
    bytes(streamId: string): Uint8Array | null {
      const entry = known(streamId);
      return joined(entry, Math.max(0, ...entry.chunks.keys()));
    },
    /** Chunks lost with a dropped link: the desktop no longer holds them. */
    lose(streamId: string, seqs: number[]): void {
      const entry = known(streamId);
      for (const seq of seqs) entry.chunks.delete(seq);
    },
    /** The desktop forgets a stream; `stream.status` then answers "unknown". */
    forget: (streamId: string) => void streams.delete(streamId),
    /** A desktop cancel; `reason` undefined sends none. */
    cancel(desktop: Pick<TestDesktop, 'emit'>, streamId: string, reason?: string): void {
      desktop.emit('stream.cancel', reason === undefined ? { streamId } : { streamId, reason });
    },
    /** Live text of a speech stream, as the desktop hears it. */
    partial(desktop: Pick<TestDesktop, 'emit'>, streamId: string, text: string, definite = false) {
      desktop.emit('speech.onPartial', { streamId, text, definite });
    },
    speech: speechBehaviour,
    /** Every `speech.transcribe` request, in order. */
    transcriptions,
    /** The id of the stream opened most recently. */
    latestId: () => [...streams.keys()].at(-1),
  };
}

export type DesktopStreams = ReturnType<typeof createDesktopStreams>;
