// @vitest-environment node
// Tables the generator writes for other lists of locales than the app's, each read back and held
// to the real matcher: what a developer who adds or reorders languages gets from the generator.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { writeLocaleTable } from './generateLocaleTable.ts';
import { writtenTableFile } from './generatedTableFaults.ts';
import { likelyDirections } from './likelyDirection.ts';
import { tableFaultsInSlices } from './tableFaultsProcess.ts';

// Each list's table is written once, then held to the matcher in slices, each in a process of its own.
const slices = 2;

const lists: (readonly [string, ...string[]])[] = [
  ['en-US', 'zh-CN'],
  ['zh-CN', 'en-US', 'zh-TW'],
  ['fr-FR', 'zh-TW', 'en-GB'],
  ['zh-CN', 'en-US', 'zh-TW', 'zh-HK', 'ja-JP', 'ko-KR', 'en-GB', 'fr-FR'],
  ['ja-JP'],
];

describe('a table the generator writes', () => {
  test.concurrent.each(lists.map((supported) => [supported] as const))(
    "for %j names its locales and their directions in the list's order, answers as the matcher does over a corpus of lists, and every CLDR tag at once",
    async (supported) => {
      const folder = await mkdtemp(join(tmpdir(), 'locale-tables-'));
      const faults = await writeLocaleTable(supported, writtenTableFile(folder))
        .then(() => tableFaultsInSlices({ supported, folder, share: 0.1 }, slices))
        .finally(() => rm(folder, { recursive: true, force: true }));
      expect(faults).toEqual({
        supported,
        directions: Object.entries(likelyDirections(supported)),
        wrong: [],
        notAtOnce: [],
      });
    },
    600_000,
  );
});
