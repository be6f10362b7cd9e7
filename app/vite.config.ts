import { defineConfig } from 'vitest/config';
import { appConfig, appRoot } from './vite-plugins/index.ts';
import { supportedLocales } from './src/supportedLocales.ts';
import * as localeTable from './src/framework/localeTable.generated.ts';

export default defineConfig({
  ...appConfig({ supportedLocales, localeTable, root: appRoot }),
  test: {
    name: 'app',
    environment: 'jsdom',
    // Several files hold tables the generator writes for the same list: each is written once a run.
    globalSetup: ['tools/sharedLocaleTables.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    // The build plug-ins' cases each run a build with Vite, which a loaded machine runs slowly.
    testTimeout: 30_000,
  },
});
