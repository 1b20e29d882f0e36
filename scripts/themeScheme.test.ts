/*
 * Holds the committed colour stylesheet to what themeSchemeCss produces now, character for
 * character, and then checks that the generated colours are readable. The contrast test reads the
 * generator's output rather than the file, so it judges new colours even before they are written.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { themeSchemeCss } from './themeScheme';

it('the committed colour schemes match the seed colour (run `npm run theme` after changing it)', () => {
  const committed = readFileSync(new URL('../src/ui/theme/scheme.generated.css', import.meta.url), 'utf8');
  expect(committed).toBe(themeSchemeCss());
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the '#': #2196f3 is cut into 21, 96 and f3, that is 33, 150 and 243, each
    // then divided by 255.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter colour first, so the order of the arguments doesn't matter and the ratio is never
  // below 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

it('the ticket cards read at 4.5:1 in both themes: chips, the overdue date and the muted lines', () => {
  // The text before the dark selector is the light theme, the rest the dark one, so each name is
  // looked up within its own theme.
  const [light, dark] = themeSchemeCss().split(':root.ion-palette-dark');
  for (const block of [light!, dark!]) {
    const colour = (name: string) => new RegExp(`${name}: (#[0-9a-f]{6});`).exec(block)![1]!;
    const card = colour('--m3-surface-container-high');
    const pairs: [string, string][] = [
      [colour('--m3-on-secondary-container'), colour('--m3-secondary-container')],
      [colour('--m3-on-tertiary-container'), colour('--m3-tertiary-container')],
      [colour('--m3-on-error-container'), colour('--m3-error-container')],
      [colour('--ion-color-danger'), card],
      [colour('--m3-on-surface-variant'), card],
    ];
    for (const [text, background] of pairs) expect(contrast(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
  }
});
