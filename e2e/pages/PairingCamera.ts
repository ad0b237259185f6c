import { writeFileSync } from 'node:fs';
import type { QrPixels } from './PairingBrowserPage.ts';

const WIDTH = 640;
const HEIGHT = 480;
const SCALE = 1.5;
const FRAMES = 4;

/**
 * Writes what chromium's fake camera plays (a Y4M video file, looped): the
 * QR as another screen shows it, enlarged and centred on a white frame.
 */
export function writeCameraFile(path: string, qr: QrPixels): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const shownWidth = Math.floor(qr.width * SCALE);
  const shownHeight = Math.floor(qr.height * SCALE);
  const left = Math.floor((WIDTH - shownWidth) / 2);
  const top = Math.floor((HEIGHT - shownHeight) / 2);
  for (let y = 0; y < shownHeight; y += 1) {
    for (let x = 0; x < shownWidth; x += 1) {
      luma[(top + y) * WIDTH + left + x] = qr.gray[Math.floor(y / SCALE) * qr.width + Math.floor(x / SCALE)];
    }
  }
  // Grey has no colour: both chroma planes sit at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < FRAMES; frame += 1) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}
