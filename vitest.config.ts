import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 20000,
    // Its ESM uses extension-less imports that plain Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
