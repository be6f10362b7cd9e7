// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateLocaleTable } from './generateLocaleTable.ts';

describe('the locale table generator', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    process.exitCode = undefined;
  });

  it.each<[string, unknown, string]>([
    ['a tag not written as BCP 47', ['zh-CN', 'en_US'], 'locale table: "en_US" is not a BCP 47 language tag'],
    ['a string', 'zh-CN', 'locale table: supportedLocales must be a list of language tags, not "zh-CN"'],
    ['null', null, 'locale table: supportedLocales must be a list of language tags, not null'],
    ['undefined', undefined, 'locale table: supportedLocales must be a list of language tags, not undefined'],
    [
      'an object',
      { 'zh-CN': 'zh' },
      'locale table: supportedLocales must be a list of language tags, not {"zh-CN":"zh"}',
    ],
    ['numbers', [1, 2], 'locale table: supportedLocales must be a list of language tags, not [1,2]'],
    [
      'what JSON cannot write',
      [BigInt(1)],
      'locale table: supportedLocales must be a list of language tags, not [object Array]',
    ],
    ['the undetermined language', ['und'], 'locale table: und names no language (und is the undetermined one)'],
    [
      'a tag holding a bidi mark',
      ['zh-CN', '\u202eSU-ne'],
      'locale table: "\\u202eSU-ne" is not a BCP 47 language tag',
    ],
  ])('refuses %s in one line, with exit status 2, and writes nothing', async (_, supported, reason) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const folder = await mkdtemp(join(tmpdir(), 'locale-table-'));
    try {
      await generateLocaleTable(supported, join(folder, 'table.ts'));

      expect(errors.mock.calls).toEqual([[reason]]);
      expect(process.exitCode).toBe(2);
      await expect(readFile(join(folder, 'table.ts'))).rejects.toThrow(/ENOENT/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  // Probing every tag CLDR knows takes the matcher some seconds, more on a loaded machine.
  it('writes the table of a list of one', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const folder = await mkdtemp(join(tmpdir(), 'locale-table-'));
    try {
      await generateLocaleTable(['he-IL'], join(folder, 'table.ts'));

      const written = await readFile(join(folder, 'table.ts'), 'utf8');
      expect(written).toContain("export const supported: readonly string[] = ['he-IL'];");
      expect(written).toContain(
        "export const directions: Readonly<Record<string, TextDirection>> = { 'he-IL': 'rtl' };",
      );
      expect(logs.mock.calls).toEqual([[expect.stringMatching(/table\.ts: \d+ languages against he-IL$/)]]);
      expect(process.exitCode).toBeUndefined();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
