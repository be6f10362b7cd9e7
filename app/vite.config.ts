import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { appPlugins } from './vite-plugins/index.ts';
import { supportedLocales } from './src/supportedLocales.ts';

export default defineConfig({
  plugins: appPlugins({ supportedLocales }),
  build: {
    target: 'chrome64',
    outDir: 'dist',
    emptyOutDir: true,
    // Every lazily loaded chunk (one per language) stands alone, so there is nothing to preload
    // alongside it; this also leaves the module-preload polyfill out of the start-up script.
    modulePreload: false,
    // The bundler hashes module paths relative to its working folder: fixed to this one, the files'
    // names are the same whether the build is started here (npm's script) or elsewhere (the bench).
    rolldownOptions: { cwd: fileURLToPath(new URL('.', import.meta.url)) },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
  },
});
