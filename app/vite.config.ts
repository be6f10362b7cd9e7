import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import { appPlugins } from './vite-plugins/index.ts';
import type { FrameRoot } from './vite-plugins/prerenderFrames.ts';
import { supportedLocales } from './src/supportedLocales.ts';

/** The app's own root, whose first frame the build renders for each supported locale. */
const appRoot: FrameRoot = { module: 'src/main.tsx', component: 'MyApp' };

/**
 * The app's build, for a page whose first frame is rendered from `root`: the app's own, or a page
 * built the way the app is (`host/bench/buildPage.ts`).
 */
export function appConfig(root: FrameRoot | undefined): UserConfig {
  return {
    plugins: appPlugins({ supportedLocales, root }),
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
  };
}

export default defineConfig({
  ...appConfig(appRoot),
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
  },
});
