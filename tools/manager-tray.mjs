// Draws assets/manager-tray.png, the 32 by 32 alpha mask of the manager glyph: a rounded tray with
// a handle, and a ring-shaped gap around the core circle (16, 17.28, radius 4.32), whose disc is
// opaque so the status core shows through. Run: node tools/manager-tray.mjs
import { Buffer } from 'node:buffer';

import { writeAssetPng } from './writePng.mjs';

const SIZE = 32;
const SAMPLES = 8;
const CORE = { cx: 16, cy: 17.28 };
// Wider than the core's radius by half a pixel's diagonal, so every pixel the core's edge
// anti-aliases into is fully opaque.
const CORE_DISC = 5.1;
const GAP = 7;

function insideRoundedRect(x, y, left, top, right, bottom, radius) {
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 &&
    x >= left &&
    x <= right &&
    y >= top &&
    y <= bottom
  );
}

function opaque(x, y) {
  const r = Math.hypot(x - CORE.cx, y - CORE.cy);
  if (r <= CORE_DISC) return true;
  if (r < GAP) return false;
  return insideRoundedRect(x, y, 3, 7, 29, 29.5, 7) || insideRoundedRect(x, y, 11, 2.5, 21, 9, 2.5);
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let px = 0; px < SIZE; px++) {
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (opaque(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) covered++;
      }
    }
    const alpha = Math.round((covered / SAMPLES ** 2) * 255);
    row.set([255, 255, 255, alpha], 1 + px * 4);
  }
  rows.push(row);
}

writeAssetPng('manager-tray.png', SIZE, rows);
