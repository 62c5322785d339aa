/**
 * Writes a one-frame Y4M clip (4:2:0) showing `text` as a QR code, for Chromium's fake camera,
 * which repeats the frame for as long as the camera is open.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export function writeQrClip(text: string, file: string, width = 640, height = 480): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.9) / (size + 2 * quiet));
  if (scale < 2) throw new Error('frame too small for this code');
  const x0 = (width - (size + 2 * quiet) * scale) >> 1;
  const y0 = (height - (size + 2 * quiet) * scale) >> 1;
  // Luma: white paper, black modules; both chroma planes neutral.
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const row = (y0 + (quiet + r) * scale + dy) * width + x0;
        luma.fill(16, row + (quiet + c) * scale, row + (quiet + c + 1) * scale);
      }
    }
  }
  writeFrame(file, luma, width, height);
}

/** A clip of plain white paper: the brightest picture the scanner's caption must stand out on. */
export function writeWhiteClip(file: string, width = 640, height = 480): void {
  writeFrame(file, Buffer.alloc(width * height, 235), width, height);
}

function writeFrame(file: string, luma: Buffer, width: number, height: number): void {
  const chroma = Buffer.alloc((width * height) / 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}
