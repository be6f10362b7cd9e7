import type { Plugin } from 'vite';

/** What the bundler only warns of, though the code it builds then reads `undefined` where it expects a function or a value. */
const brokenImports = new Set(['IMPORT_IS_UNDEFINED', 'MISSING_EXPORT']);

/**
 * Stops the build where a module takes from another something that it does not export. The
 * bundler's warning would let the app ship and throw on its first render, which on a device means
 * no call: this is what a library upgrade under one of the build's rewrites looks like.
 */
export function strictImports(): Plugin {
  return {
    name: 'strict-imports',
    onLog(_level, log) {
      if (log.code !== undefined && brokenImports.has(log.code)) this.error(log);
    },
  };
}
