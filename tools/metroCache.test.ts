import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Store = {
  get(key: Buffer): Promise<unknown>;
  set(key: Buffer, value: unknown): Promise<void>;
};

// A build from a warm cache must equal a cold one. KaTeX's lexer holds lone surrogates in its
// transformed code; a store that writes strings as UTF-8 turned them into U+FFFD, and warm builds
// shipped a KaTeX that could not read characters outside the BMP.
test('the transform cache gives back exactly the strings it was given', async () => {
  // The config sets the bundler's switches in the environment; this worker runs other tests.
  const env = { ...process.env };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as { cacheStores: Store[] };
  process.env = env;
  const Configured = config.cacheStores[0]!.constructor as new (options: { root: string }) => Store;
  const root = mkdtempSync(path.join(tmpdir(), 'metro-cache-'));
  try {
    const store = new Configured({ root });
    const key = Buffer.from('0123456789abcdef0123456789abcdef', 'hex');
    const value = {
      code: 'new RegExp("[\ud800-\udbff][\udc00-\udfff]|[^\ud800-\udfff]")',
      map: [[1, 2, 3]],
      text: '𝑥 ≠ 😀 \u0000',
    };
    await store.set(key, value);
    expect(await store.get(key)).toEqual(value);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
