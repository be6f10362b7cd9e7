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

  it('refuses a list it cannot serve in one line, with exit status 1, and writes nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const folder = await mkdtemp(join(tmpdir(), 'locale-table-'));
    try {
      await generateLocaleTable(['zh-CN', 'en_US'], join(folder, 'table.ts'));

      expect(errors.mock.calls).toEqual([['locale table: "en_US" is not a BCP 47 language tag']]);
      expect(process.exitCode).toBe(1);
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
