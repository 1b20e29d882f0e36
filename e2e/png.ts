import { encodePng } from '../demo-server/src/png.ts';

/** A small opaque PNG: a coloured bar with a white stripe, enough to see a logo in a screenshot. */
export function pngLogo(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  return encodePng(width, height, (x, y) => {
    const stripe = y > height / 3 && y < (2 * height) / 3 && x > width / 6 && x < (5 * width) / 6;
    return stripe ? [255, 255, 255, 255] : [r, g, b, 255];
  });
}
