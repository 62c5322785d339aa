// Draws assets/icon.png, the app's 256 by 256 icon: a desktop screen and a phone side by side in
// white on the brand blue, joined by a link. The web build makes its favicon.ico from it
// (app.json: web.favicon). Run: node tools/app-icon.mjs
import { Buffer } from 'node:buffer';

import { writeAssetPng } from './writePng.mjs';

const SIZE = 256;
const SAMPLES = 4;
const BLUE = [0x15, 0x58, 0xf2];
const WHITE = [255, 255, 255];

function insideRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** What covers a point: 'white' for the glyph, 'blue' for the tile, null outside it. */
function paint(x, y) {
  if (!insideRoundedRect(x, y, 0, 0, SIZE, SIZE, 56)) return null;
  // The desktop: a screen outline with a stand.
  const screen = insideRoundedRect(x, y, 34, 62, 164, 150, 12);
  const screenInner = insideRoundedRect(x, y, 48, 76, 150, 136, 4);
  const stand =
    insideRoundedRect(x, y, 88, 150, 110, 174, 2) || insideRoundedRect(x, y, 66, 170, 132, 184, 6);
  // The phone: an outline with a speaker dot.
  const phone = insideRoundedRect(x, y, 172, 92, 226, 196, 12);
  const phoneInner = insideRoundedRect(x, y, 182, 106, 216, 182, 3);
  const dot = (x - 199) ** 2 + (y - 189) ** 2 <= 16;
  // The link between them, drawn over the screen's inside.
  const link = insideRoundedRect(x, y, 120, 100, 180, 112, 6);
  if ((screen && !screenInner) || stand || (phone && !phoneInner) || dot || link) return 'white';
  return 'blue';
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let px = 0; px < SIZE; px++) {
    let white = 0;
    let blue = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const hit = paint(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (hit === 'white') white++;
        else if (hit === 'blue') blue++;
      }
    }
    const covered = white + blue;
    const mix = (i) =>
      covered === 0 ? 0 : Math.round((WHITE[i] * white + BLUE[i] * blue) / covered);
    row.set([mix(0), mix(1), mix(2), Math.round((covered / SAMPLES ** 2) * 255)], 1 + px * 4);
  }
  rows.push(row);
}

writeAssetPng('icon.png', SIZE, rows);
