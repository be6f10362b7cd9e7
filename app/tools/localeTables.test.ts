// @vitest-environment node
// Tables the generator writes for other lists of locales than the app's, each read back and held
// to the real matcher: what a developer who adds or reorders languages gets from the generator.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import type { GeneratedTableFaults } from './generatedTableFaults.ts';
import { likelyDirections } from './likelyDirection.ts';

const lists: (readonly [string, ...string[]])[] = [
  ['en-US', 'zh-CN'],
  ['zh-CN', 'en-US', 'zh-TW'],
  ['fr-FR', 'zh-TW', 'en-GB'],
  ['zh-CN', 'en-US', 'zh-TW', 'zh-HK', 'ja-JP', 'ko-KR', 'en-GB', 'fr-FR'],
  ['ja-JP'],
];

const root = fileURLToPath(new URL('../..', import.meta.url));
const script = fileURLToPath(new URL('./generatedTableFaults.ts', import.meta.url));

/**
 * The generator's table for `supported`, held to the matcher in a process of its own: probing
 * every tag CLDR knows takes the matcher some seconds a list, so the lists run side by side.
 */
async function faultsOf(supported: readonly string[]): Promise<GeneratedTableFaults> {
  const folder = await mkdtemp(join(tmpdir(), 'locale-tables-'));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', join(root, 'node_modules/tsx/dist/loader.mjs'), script, JSON.stringify(supported), folder],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout) as GeneratedTableFaults;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

describe('a table the generator writes', () => {
  test.concurrent.each(lists.map((supported) => [supported] as const))(
    "for %j names its locales and their directions in the list's order, answers as the matcher does over a corpus of lists, and every CLDR tag at once",
    async (supported) => {
      expect(await faultsOf(supported)).toEqual({
        supported,
        directions: Object.entries(likelyDirections(supported)),
        wrong: [],
        notAtOnce: [],
      });
    },
    600_000,
  );
});
