import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { compileHints } from './build/compileHints.ts';
import { inlineLoader } from './build/inlineLoader.ts';
import { intlLocaleGlobalThis } from './build/intlLocaleGlobalThis.ts';
import { localeTable } from './build/localeTable.ts';
import { materialLocales } from './build/materialLocales.ts';
import { strictImports } from './build/strictImports.ts';
import { supportedLocales } from './src/supportedLocales.ts';

/**
 * The dev server injects its client and styles inline and talks to the page over a socket, which
 * the production policy in index.html forbids; it is relaxed for `vite` (serve) only.
 */
function devContentSecurityPolicy(): Plugin {
  return {
    name: 'dev-content-security-policy',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace(
        /content="default-src 'self';[^"]*"/,
        `content="default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:; object-src 'none'; base-uri 'none'; form-action 'none'"`,
      ),
  };
}

export default defineConfig({
  plugins: [
    preact({ prerender: { enabled: false } }),
    // The application resolves to one of its locales: their strings come with the first script.
    materialLocales({ firstFrame: supportedLocales }),
    intlLocaleGlobalThis(),
    // How every device language fares against them, so that resolving one needs no matcher.
    localeTable({ supported: supportedLocales }),
    inlineLoader(),
    compileHints(),
    strictImports(),
    devContentSecurityPolicy(),
  ],
  build: {
    target: 'chrome64',
    outDir: 'dist',
    emptyOutDir: true,
    // Every lazily loaded chunk (one per language) stands alone, so there is nothing to preload
    // alongside it; this also leaves the module-preload polyfill out of the start-up script.
    modulePreload: false,
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
  },
});
