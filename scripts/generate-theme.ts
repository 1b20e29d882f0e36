/*
 * Writes the CSS from themeSchemeCss to the theme's stylesheet, replacing its contents.
 */
import { writeFileSync } from 'node:fs';
import { themeSchemeCss } from './themeScheme.ts';

const target = new URL('../src/ui/theme/scheme.generated.css', import.meta.url);
writeFileSync(target, themeSchemeCss());
console.log(`wrote ${target.pathname}`);
