// What the generator writes for a list of locales, held to the real matcher: the table module it
// writes, read back as the app reads it, over a corpus of device languages. Run as a script it
// takes its settings as JSON and prints what it found as JSON, so that a test can hold several
// lists, or several slices of one corpus, at once, each in a process of its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainModule } from '../../tools/mainModule.ts';
import { resolveLocale } from '../src/framework/locales.ts';
import type { LocaleTable, LocaleTableFor } from '../src/framework/localeTableLookup.ts';
import { writeLocaleTable } from './generateLocaleTable.ts';
import { cldrLanguageTags, localeCorpus, throughMatcher } from './localeCorpus.ts';

/** What a written table module holds, and where it answers otherwise than the matcher. */
export interface GeneratedTableFaults {
  /** The module's `supported`, in its order. */
  readonly supported: readonly string[];
  /** The module's `directions`, as entries in their order. */
  readonly directions: readonly [string, string][];
  /** Lists of the slice that the written table resolves otherwise than the matcher (the first 20). */
  readonly wrong: readonly string[];
  /** CLDR tags of the slice that the written table does not answer at once (the first 20). */
  readonly notAtOnce: readonly string[];
}

export interface FaultsRequest {
  readonly supported: readonly [string, ...string[]];
  /** Where the table module is written, or read where it has been written already. */
  readonly folder: string;
  /** The share of the corpus (see localeCorpus). */
  readonly share: number;
  /**
   * This slice of the corpus and of CLDR's tags, of `slices`: every list and tag whose index gives
   * `slice` modulo `slices`.
   */
  readonly slice: number;
  readonly slices: number;
}

/** The table module the generator wrote into `folder`. */
export const writtenTableFile = (folder: string) => join(folder, 'localeTable.generated.ts');

/** The table module in `file`, as the app reads it, with what else it holds. */
export async function readWrittenTable(file: string) {
  const written = (await import(pathToFileURL(file).href)) as {
    supported: readonly string[];
    directions: Readonly<Record<string, string>>;
    table: LocaleTable;
  };
  const localeTable: LocaleTableFor = { supported: written.supported, table: written.table };
  return { written, localeTable };
}

/** Writes the table for `supported` into `folder` through the generator, unless it is there, and holds it to the matcher. */
export async function generatedTableFaults({
  supported,
  folder,
  share,
  slice,
  slices,
}: FaultsRequest): Promise<GeneratedTableFaults> {
  const file = writtenTableFile(folder);
  if (!existsSync(file)) await writeLocaleTable(supported, file);
  const { written, localeTable } = await readWrittenTable(file);
  // Every list is asked before any answer is awaited: a list that goes to the matcher waits for
  // its module to load, and one by one those waits would add up.
  const asked = localeCorpus(supported, share)
    .filter((_, index) => index % slices === slice)
    .map((list) => ({
      list,
      expected: throughMatcher(list, supported),
      actual: resolveLocale(list, supported, localeTable),
    }));
  const wrong: string[] = [];
  for (const { list, expected, actual } of asked) {
    const answer = await actual;
    if (answer !== expected) wrong.push(`${JSON.stringify(list)}: ${answer}, not ${expected}`);
  }
  const notAtOnce = cldrLanguageTags.filter(
    (tag, index) => index % slices === slice && typeof resolveLocale([tag], supported, localeTable) !== 'string',
  );
  return {
    supported: written.supported,
    directions: Object.entries(written.directions),
    wrong: wrong.slice(0, 20),
    notAtOnce: notAtOnce.slice(0, 20),
  };
}

if (isMainModule(import.meta.url)) {
  const faults = await generatedTableFaults(JSON.parse(process.argv[2]!) as FaultsRequest);
  process.stdout.write(`${JSON.stringify(faults)}\n`);
}
