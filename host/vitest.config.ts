import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'host',
    environment: 'node',
    include: ['unit/**/*.test.ts'],
    // Some cases pack the production build into an app as it ships.
    globalSetup: ['unit/productionBuild.ts'],
    // Some cases run the host's command line, a process of its own, which a loaded machine starts slowly.
    testTimeout: 60_000,
    // Those cases run side by side, as many as there are cores: each is mostly a process starting.
    maxConcurrency: availableParallelism(),
  },
});
