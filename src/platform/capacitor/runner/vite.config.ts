import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The background runner loads one plain script from the web assets, so it is built on its own, without imports.
export default defineConfig({
  logLevel: 'warn',
  publicDir: false,
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../../../dist/runners', import.meta.url)),
    emptyOutDir: false,
    minify: true,
    lib: {
      entry: fileURLToPath(new URL('./entry.ts', import.meta.url)),
      formats: ['iife'],
      name: 'ticketCheck',
      fileName: () => 'ticketCheck.js',
    },
  },
});
