import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's packages declare no side effects, so a default build keeps every
// component; their JS modules are pure, only the CSS files must stay.
const ionicModule = /node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.m?js$/;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicModule.test(id),
      },
    },
  },
  server: { port: 5173 },
});
