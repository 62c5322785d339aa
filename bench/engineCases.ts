// The pure benchmarks that need no device, written for any engine (no Node module, no console):
// the Hermes benchmark bundles them once for Node and once, lowered, for the Hermes binary, and
// compares. Each case gives milliseconds per call, the median of interleaved rounds, beside the
// reference it is read against in the same engine.
import MarkdownIt from 'markdown-it';

import { buildMarkdownNodes } from '../rendering/markdown/markdownNodes';
import { createMarkdownParser } from '../rendering/markdown/markdownParser';
import { prepareMarkdownSource } from '../rendering/markdown';
import { loadTex } from '../rendering/markdown/texCache';
import { nativeSecretbox, type QuickCryptoCiphers } from '../platform/secretbox.native';
import { largeSecretbox, smallSecretbox } from '../shared/secretbox';
import {
  applyToLastMessage,
  STREAMED_DELTAS,
  streamingSession,
  streamIntoSession,
} from './deltaCase';
import { runDeltaStream } from './deltaStreamRun';
import { reply } from './replyMix';
import { median } from './stats';

export type EngineFigures = Record<string, number>;

const now = (): number => performance.now();

/** Interleaved rounds of each case, each round at least `minMs`: median ms per call. */
function compare<K extends string>(
  cases: Record<K, () => void>,
  rounds: number,
  minMs: number,
): Record<K, number> {
  const names = Object.keys(cases) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (const name of names) cases[name]();
  for (let r = 0; r < rounds; r++) {
    for (const name of names) {
      let n = 0;
      const start = now();
      let elapsed = 0;
      do {
        cases[name]();
        n++;
        elapsed = now() - start;
      } while (elapsed < minMs);
      times.get(name)?.push(elapsed / n);
    }
  }
  const out = {} as Record<K, number>;
  for (const name of names) out[name] = median(times.get(name) ?? []);
  return out;
}

// The native adapter over react-native-quick-crypto's own JavaScript, whose native side the
// benchmark replaces by one that does no work: the cost of a box beyond libsodium's.
function quickCryptoGlue(): QuickCryptoCiphers {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-quick-crypto/src/cipher') as QuickCryptoCiphers;
}

function secretbox(size: number, rounds: number, minMs: number, glue = false): number {
  const key = Uint8Array.from({ length: 32 }, (_, i) => i);
  const nonce = Uint8Array.from({ length: 24 }, (_, i) => 100 + i);
  const plaintext = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 255);
  const box = glue
    ? nativeSecretbox(quickCryptoGlue())
    : size <= 1024
      ? smallSecretbox
      : largeSecretbox;
  return compare(
    {
      sealOpen: () => {
        if (!box.open(box.seal(plaintext, nonce, key), key)) throw new Error('did not open');
      },
    },
    rounds,
    minMs,
  ).sealOpen;
}

/**
 * 10,000 "append_text" deltas into the last of 500 messages, as the chat store takes them (the
 * delta benchmark's case: the last message also holds a 1 MB tool input, shared, never copied).
 */
function deltaApplication(): { perDelta: number; applyOnly: number } {
  const ms = compare(
    { base: () => void streamingSession(), stream: streamIntoSession, apply: applyToLastMessage },
    3,
    300,
  );
  return {
    perDelta: (ms.stream - ms.base) / STREAMED_DELTAS,
    applyOnly: (ms.apply - ms.base) / STREAMED_DELTAS,
  };
}

export async function runEngineCases(): Promise<EngineFigures> {
  const figures: EngineFigures = {};
  figures['secretbox 200 B'] = secretbox(200, 5, 100);
  figures['secretbox 1 MiB'] = secretbox(1024 * 1024, 3, 400);
  figures['native adapter glue, 200 B'] = secretbox(200, 5, 100, true);
  figures['native adapter glue, 1 MiB'] = secretbox(1024 * 1024, 3, 400, true);

  const deltas = deltaApplication();
  figures['delta application, per delta'] = deltas.perDelta;
  figures['applyDelta alone, per delta'] = deltas.applyOnly;

  await loadTex();
  const text = reply(20 * 1024, 1);
  const view = createMarkdownParser();
  const bare = new MarkdownIt({ html: false, linkify: true, typographer: true, breaks: true });
  const markdown = compare(
    {
      pipeline: () => void buildMarkdownNodes(view.parse(prepareMarkdownSource(text), {})),
      prepass: () => void prepareMarkdownSource(text),
      bare: () => void bare.parse(text, {}),
    },
    5,
    300,
  );
  figures['markdown pipeline, 20 KB'] = markdown.pipeline;
  figures['literal-range pre-pass, 20 KB'] = markdown.prepass;
  figures['markdown-it, 20 KB'] = markdown.bare;

  const stream = await runDeltaStream(3);
  // The whole stream's time: on an engine whose clock counts whole milliseconds, the frames'
  // own times (a fraction of one each) would round away.
  figures['per delta, socket to store'] = stream.wholeStream / stream.deltas;
  return figures;
}
