import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bridge',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Capacitor's core sets itself up from the page's globals as it is evaluated: run through
    // Vitest rather than Node, it is evaluated afresh after each module reset, as on a page load.
    server: { deps: { inline: ['@capacitor/core'] } },
  },
});
