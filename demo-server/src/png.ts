import { deflateSync } from 'node:zlib';

/** One pixel as red, green, blue, alpha (0..255 each). */
export type Rgba = readonly [number, number, number, number];

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG with alpha, painted pixel by pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 bitmap letters, enough for the demo logo's lettering.
const GLYPHS: Record<string, readonly string[]> = {
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

function textMask(text: string, scale: number): { width: number; height: number; on(x: number, y: number): boolean } {
  const letters = [...text].map((ch) => GLYPHS[ch] ?? GLYPHS[' ']!);
  const width = letters.length * 6 * scale - scale;
  const height = 7 * scale;
  return {
    width,
    height,
    on(x, y) {
      if (x < 0 || y < 0 || x >= width || y >= height) return false;
      const cell = Math.floor(x / scale);
      const glyph = letters[Math.floor(cell / 6)];
      const column = cell % 6;
      if (!glyph || column === 5) return false;
      return glyph[Math.floor(y / scale)]?.[column] === '1';
    },
  };
}

/** The demo logo: a ticket badge and the lettering TICKET DEMO, in the given colours on a transparent ground. */
export function demoLogoPng(badge: Rgba, letters: Rgba): Buffer {
  const text = textMask('TICKET DEMO', 4);
  const textLeft = 76;
  const width = textLeft + text.width + 8;
  const height = 64;
  const textTop = Math.floor((height - text.height) / 2);
  const clear: Rgba = [0, 0, 0, 0];
  return encodePng(width, height, (x, y) => {
    // Ticket badge with two round notches on its sides.
    const inBadge = x >= 6 && x < 64 && y >= 10 && y < 54;
    const notch = Math.hypot(x - 6, y - 32) < 7 || Math.hypot(x - 63, y - 32) < 7;
    const perforation = x === 24 && y % 6 < 3;
    if (inBadge && !notch) return perforation ? clear : badge;
    return text.on(x - textLeft, y - textTop) ? letters : clear;
  });
}

/** A small picture standing in for a photo taken with a phone: a screen on a desk in the given tint. */
export function demoPhotoPng(tint: Rgba): Buffer {
  const [r, g, b] = tint;
  return encodePng(160, 120, (x, y) => {
    const screen = x >= 30 && x < 130 && y >= 15 && y < 80;
    const stand = x >= 72 && x < 88 && y >= 80 && y < 95;
    if (screen) return [Math.min(255, r + (y * 2)), g, Math.min(255, b + x), 255];
    if (stand) return [60, 60, 60, 255];
    return y > 95 ? [150, 110, 70, 255] : [225, 225, 230, 255];
  });
}
