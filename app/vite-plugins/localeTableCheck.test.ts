// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localeTableCheck } from './localeTableCheck.ts';
import { buildChunks, suiteSourceFolder } from './testBuild.ts';

const folder = suiteSourceFolder({ 'main.js': 'globalThis.started = true;\n' });

// A table's locales, which need not be the app's.
const tableLocales = ['ja-JP', 'en-GB', 'fr-FR'];
const localeTable = { supported: tableLocales };

const build = (supported: readonly string[]) =>
  buildChunks(folder(), 'main.js', [localeTableCheck({ supported, localeTable })]);

describe('the locale table check', () => {
  it('lets a build through for the locales the table was worked out for', async () => {
    await expect(build(tableLocales)).resolves.toHaveLength(1);
  });

  it.each([
    ['in another order', [...tableLocales].reverse()],
    ['with one more', [...tableLocales, 'de-DE']],
    ['with one fewer', tableLocales.slice(1)],
  ])('stops a build for the locales %s', async (_, supported) => {
    await expect(build(supported)).rejects.toThrow(/worked out for .*: run npm run generate:locale-table/);
  });
});
