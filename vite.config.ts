import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';

// Ionic's packages declare no side effects, so a default build keeps every
// component; their JS modules are pure, only the CSS files must stay.
const ionicModule = /node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.m?js$/;
// The app's wrappers of Ionic's components define each one at its first render, so they are pure
// too; without saying so, the chunk of any screen that imports one would get all of them.
const ionicWrapper = /src[\\/]ui[\\/](ionChunked\.tsx|ion[\\/][^\\/]+\.tsx)$/;

// The app talks to whatever server the user enters, so connections and images
// may go to any http(s) origin; scripts come only from the app itself.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src http: https: data: blob:',
  'connect-src http: https:',
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function cspInBuild(): Plugin {
  return {
    name: 'ticket-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
    ],
  };
}

// The first screen's code is a chunk of its own that the entry imports once the stored settings are
// read and a stored login has gone out (src/main.tsx). Listing it and its imports as modulepreload
// links in index.html fetches them beside the entry instead of after it; they run only when imported.
const FIRST_SCREEN_MODULE = 'src/screens/app/firstScreen.tsx';

function preloadFirstScreen(): Plugin {
  return {
    name: 'ticket-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const first = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(FIRST_SCREEN_MODULE));
        // other pages built with this config (the benchmarks' comparison page) have no such chunk
        if (!first) return [];
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const imported of bundle[file]?.type === 'chunk' ? (bundle[file].imports ?? []) : []) visit(imported);
        };
        visit(first.fileName);
        // The import of a chunk with CSS waits until its style sheet has loaded, which is fetched only
        // at the import; linked here, it comes beside the entry's and the import need not wait.
        const styles = new Set<string>();
        for (const file of files) {
          const item = bundle[file];
          if (item?.type === 'chunk') for (const css of item.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // the entry's own imports already have their links
        for (const chunk of chunks) {
          if (!chunk.isEntry) continue;
          for (const imported of [chunk.fileName, ...chunk.imports]) {
            files.delete(imported);
            const item = bundle[imported];
            if (item?.type === 'chunk') for (const css of item.viteMetadata?.importedCss ?? []) styles.delete(css);
          }
        }
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// @ionic/react is one module, and its components made with createForwardRef carry no pure
// annotation, so the navigation, tab bar and icon components (with the custom elements they
// define) stayed in every build. Marking those calls pure lets the build drop the unused ones; the
// module's one side effect, registering a bare `ion-tabs` element, goes with the tabs the app does
// not use.
function pureIonicReact(): Plugin {
  const file = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ticket-pure-ionic-react',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const tabsDefinition = /if \(typeof window !== 'undefined' && window\.customElements\) \{\s*const element = window\.customElements\.get\('ion-tabs'\);\s*if \(!element\) \{\s*window\.customElements\.define\('ion-tabs', IonTabsElement\);\s*\}\s*\}/;
      if (!tabsDefinition.test(code)) throw new Error('@ionic/react changed: check the pure-annotation transform');
      return {
        code: code.replace(/= (createForwardRef|createReactComponent)\(/g, '= /*@__PURE__*/ $1(').replace(tabsDefinition, ''),
        map: null,
      };
    },
  };
}

// The service worker keeps the built app's own files for a start without the network and shows
// notifications; it is written by hand (src/platform/web/serviceWorker/sw.ts) and registered by main.tsx.
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  // absolute, so builds with another root (the benchmarks' comparison page) find it too
  srcDir: fileURLToPath(new URL('./src/platform/web/serviceWorker', import.meta.url)),
  filename: 'sw.ts',
  injectRegister: false,
  injectManifest: { globPatterns: ['**/*.{js,css,html,svg,woff2}'] },
  manifest: {
    name: 'Ticket',
    short_name: 'Ticket',
    lang: 'de',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#2196F3',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
});

export default defineConfig({
  // brotli and gzip copies beside each file, which the demo server sends to browsers that accept them
  plugins: [
    react(),
    cspInBuild(),
    pureIonicReact(),
    preloadFirstScreen(),
    serviceWorker,
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  base: './',
  resolve: {
    // The Firebase plugin's browser side imports the Firebase web SDK, which the app does not use.
    alias: { 'firebase/messaging': fileURLToPath(new URL('./src/platform/capacitor/firebaseMessagingStub.ts', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    // the first screen's size budget is checked by bench/, not by this warning
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicModule.test(id) && !ionicWrapper.test(id),
      },
    },
  },
  server: { port: 5173 },
});
