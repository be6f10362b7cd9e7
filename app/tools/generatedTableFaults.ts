// What the generator writes for a list of locales, held to the real matcher: the table module it
// writes, read back as the app reads it, over a corpus of device languages. Run as a script it
// takes the list as JSON and a folder to write into, and prints what it found as JSON, so that a
// test can hold several lists at once, each in a process of its own.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainModule } from '../../tools/mainModule.ts';
import { resolveLocale } from '../src/framework/locales.ts';
import type { LocaleTable } from '../src/framework/localeTableLookup.ts';
import { writeLocaleTable } from './generateLocaleTable.ts';
import { cldrLanguageTags, localeCorpus, throughMatcher } from './localeCorpus.ts';

/** What a written table module holds, and where it answers otherwise than the matcher. */
export interface GeneratedTableFaults {
  /** The module's `supported`, in its order. */
  readonly supported: readonly string[];
  /** The module's `directions`, as entries in their order. */
  readonly directions: readonly [string, string][];
  /** Lists of the corpus that the written table resolves otherwise than the matcher (the first 20). */
  readonly wrong: readonly string[];
  /** CLDR tags that the written table does not answer at once (the first 20). */
  readonly notAtOnce: readonly string[];
}

/** Writes the table for `supported` into `folder` through the generator and holds what it wrote to the matcher. */
export async function generatedTableFaults(
  supported: readonly [string, ...string[]],
  folder: string,
): Promise<GeneratedTableFaults> {
  const file = join(folder, 'localeTable.generated.ts');
  await writeLocaleTable(supported, file);
  const written = (await import(pathToFileURL(file).href)) as {
    supported: readonly string[];
    directions: Readonly<Record<string, string>>;
    table: LocaleTable;
  };
  const localeTable = { supported: written.supported, table: written.table };
  const wrong: string[] = [];
  for (const list of localeCorpus(supported, 0.1)) {
    const expected = throughMatcher(list, supported);
    const actual = await resolveLocale(list, supported, localeTable);
    if (actual !== expected) wrong.push(`${JSON.stringify(list)}: ${actual}, not ${expected}`);
  }
  const notAtOnce = cldrLanguageTags.filter((tag) => typeof resolveLocale([tag], supported, localeTable) !== 'string');
  return {
    supported: written.supported,
    directions: Object.entries(written.directions),
    wrong: wrong.slice(0, 20),
    notAtOnce: notAtOnce.slice(0, 20),
  };
}

if (isMainModule(import.meta.url)) {
  const [list, folder] = process.argv.slice(2);
  const faults = await generatedTableFaults(JSON.parse(list!) as [string, ...string[]], folder!);
  process.stdout.write(`${JSON.stringify(faults)}\n`);
}
