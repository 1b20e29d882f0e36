import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { themeSchemeCss } from './themeScheme';

it('the committed colour schemes match the seed colour (run `npm run theme` after changing it)', () => {
  const committed = readFileSync(new URL('../src/ui/theme/scheme.generated.css', import.meta.url), 'utf8');
  expect(committed).toBe(themeSchemeCss());
});
