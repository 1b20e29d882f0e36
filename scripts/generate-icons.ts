// Paints the web app's icons (the favicon's ticket on blue) as PNG files in public/icons.
// Run with `npm run icons`; the files are committed, so a build needs no drawing step.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodePng, type Rgba } from '../demo-server/src/png.ts';

const BLUE: Rgba = [0x21, 0x96, 0xf3, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** True inside the favicon's ticket (a 32×20 band with a round notch on each side), in 64-unit space. */
function inTicket(x: number, y: number): boolean {
  if (x < 16 || x > 48 || y < 22 || y > 42) return false;
  const notch = 4;
  return Math.hypot(x - 16, y - 32) > notch && Math.hypot(x - 48, y - 32) > notch;
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 64 - radius);
  const cy = Math.min(Math.max(y, radius), 64 - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

/** `maskable` fills the whole square and shrinks the ticket into the safe zone the launcher keeps. */
function icon(size: number, maskable: boolean): Buffer {
  const scale = 64 / size;
  return encodePng(size, size, (px, py) => {
    let x = (px + 0.5) * scale;
    let y = (py + 0.5) * scale;
    if (maskable) {
      x = 32 + (x - 32) / 0.8;
      y = 32 + (y - 32) / 0.8;
    } else if (!inRoundedSquare(x, y, 14)) {
      return CLEAR;
    }
    return inTicket(x, y) ? WHITE : BLUE;
  });
}

const out = resolve('public/icons');
mkdirSync(out, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(resolve(out, `icon-${size}.png`), icon(size, false));
  writeFileSync(resolve(out, `icon-maskable-${size}.png`), icon(size, true));
}
