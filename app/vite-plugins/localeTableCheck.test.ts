// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localeTableCheck, type BuildLocaleTable } from './localeTableCheck.ts';
import { buildChunks, suiteSourceFolder } from './testBuild.ts';

const folder = suiteSourceFolder({ 'main.js': 'globalThis.started = true;\n' });

// A table's locales, which need not be the app's, a right-to-left one among them.
const tableLocales = ['ja-JP', 'he-IL', 'fr-FR'];
const directions = { 'ja-JP': 'ltr', 'he-IL': 'rtl', 'fr-FR': 'ltr' } as const;
const localeTable: BuildLocaleTable = { supported: tableLocales, directions };

const build = (supported: readonly string[], table = localeTable) =>
  buildChunks(folder(), 'main.js', [localeTableCheck({ supported, localeTable: table })]);

describe('the locale table check', () => {
  it('lets a build through for the locales the table was worked out for', async () => {
    await expect(build(tableLocales)).resolves.toHaveLength(1);
  });

  it.each([
    ['in another order', [...tableLocales].reverse()],
    ['with one more', [...tableLocales, 'de-DE']],
    ['with one fewer', tableLocales.slice(1)],
  ])('stops a build for the locales %s', async (_, supported) => {
    await expect(build(supported)).rejects.toThrow(/worked out for .*: run npm run generate:locale-table$/);
  });

  it.each([
    ['a direction left out', { 'ja-JP': 'ltr', 'he-IL': 'rtl' }, /gives directions for ja-JP, he-IL, not for/],
    ['a locale written the wrong way', { ...directions, 'he-IL': 'ltr' }, /writes he-IL ltr, and its likely script/],
    ['a direction that is none', { ...directions, 'ja-JP': 'auto' }, /writes ja-JP auto, and its likely script/],
  ] as const)('stops a build whose table has %s', async (_, given, reason) => {
    const table = { supported: tableLocales, directions: given } as unknown as BuildLocaleTable;
    await expect(build(tableLocales, table)).rejects.toThrow(reason);
  });
});
