import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { MANAGER_ICON_CORE } from '../shared';

/** The alpha plane of an 8-bit RGBA PNG without interlacing, rows unfiltered or filtered. */
function readAlpha(file: string) {
  const png = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = 1 + width * 4;
  // Only filter 0 is expected of the generated asset; anything else would need decoding.
  for (let y = 0; y < height; y++) expect(raw[y * stride]).toBe(0);
  return { width, height, alpha: (x: number, y: number) => raw[y * stride + 1 + x * 4 + 3] ?? 0 };
}

test('the manager mask is 32 by 32 and opaque wherever the core circle is drawn', () => {
  const { width, height, alpha } = readAlpha(path.join(__dirname, '../assets/manager-tray.png'));
  expect([width, height]).toEqual([32, 32]);
  const { cx, cy, radius } = MANAGER_ICON_CORE;
  let outside = 0;
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      const centre = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (centre < radius) expect([x, y, alpha(x, y)]).toEqual([x, y, 255]);
      else if (centre > radius + 1 && alpha(x, y) > 0) outside++;
    }
  }
  // A glyph around the core, not just the core.
  expect(outside).toBeGreaterThan(200);
});
