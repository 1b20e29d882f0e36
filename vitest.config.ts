import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Native plugins have no working side in Node: their fakes take their place where modules are resolved.
// A fixed zone east of UTC: a local date that slips through UTC fails here, not only in a user's hands.
process.env.TZ = 'Europe/Berlin';

const fakePlugin = (name: string) => fileURLToPath(new URL(`./src/platform/capacitor/testing/modules/${name}.ts`, import.meta.url));

export default defineConfig({
  resolve: {
    alias: {
      '@aparajita/capacitor-secure-storage': fakePlugin('secure-storage'),
      '@capacitor/local-notifications': fakePlugin('local-notifications'),
      '@capacitor-firebase/messaging': fakePlugin('firebase-messaging'),
      '@capacitor/background-runner': fakePlugin('background-runner'),
      '@capacitor/device': fakePlugin('device'),
      '@capacitor/camera': fakePlugin('camera'),
      '@capacitor/app': fakePlugin('app'),
      '@capacitor/file-transfer': fakePlugin('file-transfer'),
    },
  },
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
