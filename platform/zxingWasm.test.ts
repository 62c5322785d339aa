/*
 * Hashes the installed reader binary and compares it with the digest the ponyfill exports, so
 * mismatched package versions fail here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

test('the ZXing reader shipped with the browser build is the one the scanner glue expects', () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
