// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withGlobalThis } from './intlLocaleGlobalThis.ts';

const require = createRequire(import.meta.url);
const source = (path: string) => readFile(require.resolve(path), 'utf8');

describe('the Intl.Locale polyfill on an engine without globalThis', () => {
  it('reads globalThis in the installed version, and gets it imported ahead of its own imports', async () => {
    const code = await source('@formatjs/intl-locale/polyfill-force.js');

    const shimmed = withGlobalThis(code);

    expect(shimmed.split('\n')[0]).toBe("import '@ungap/global-this';");
    expect(shimmed.slice(shimmed.indexOf('\n') + 1)).toBe(code);
  });

  it('stops the build once the polyfill no longer reads it', () => {
    expect(() => withGlobalThis('export const x = window.Intl;')).toThrow(
      /no longer reads globalThis; drop this plug-in/,
    );
  });
});
