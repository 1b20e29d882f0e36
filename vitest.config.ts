import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 20000,
  },
});
