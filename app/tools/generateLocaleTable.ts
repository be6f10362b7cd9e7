// Writes the locale table the app resolves device languages with, from a probe of the real
// matcher against the app's supported locales. Run it when those locales, the matcher or its CLDR
// data change; the table's test says when it is due.
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { isMainModule } from '../../tools/mainModule.ts';
import { supportedLocales } from '../src/supportedLocales.ts';
import { LocaleListError, localeTableOf } from './localeTableProbe.ts';

/** The checked-in module that holds the table. */
const generatedTableFile = fileURLToPath(new URL('../src/framework/localeTable.generated.ts', import.meta.url));

/** What a generated table module holds, as the build takes it. */
export interface GeneratedTable {
  /** The locales the table was worked out for, in order. */
  readonly supported: readonly string[];
  /** By language, how its tags fare in best fit against them (see localeTableLookup.ts). */
  readonly table: readonly [string, string][];
}

/** The source of the module holding `generated`, formatted as the project's own code. */
async function tableModule({ supported, table }: GeneratedTable): Promise<string> {
  const source = `// Written by \`npm run generate:locale-table\` from a probe of the real locale matcher
// (app/tools/localeTableProbe.ts): regenerate it rather than edit it.
import type { LocaleTable } from './localeTableLookup.ts';

/** The locales the table was worked out for, in order. */
export const supported: readonly string[] = ${JSON.stringify(supported)};

/** How every tag CLDR knows fares in best fit against them, by language (see localeTableLookup.ts). */
export const table: LocaleTable = new Map(${JSON.stringify(table)});
`;
  return format(source, { ...(await resolveConfig(generatedTableFile)), filepath: generatedTableFile });
}

/**
 * Writes the table module for `supported` into `file` and gives what it holds; a list it cannot
 * serve it refuses with a LocaleListError, writing nothing.
 */
export async function writeLocaleTable(
  supported: readonly [string, ...string[]],
  file: string,
): Promise<GeneratedTable> {
  const generated: GeneratedTable = { supported, table: localeTableOf(supported) };
  await writeFile(file, await tableModule(generated));
  return generated;
}

/** Writes the table for `supported` and says what it wrote; a list it cannot serve it refuses in one line, exit status 1. */
export async function generateLocaleTable(supported: readonly [string, ...string[]], file = generatedTableFile) {
  let generated: GeneratedTable;
  try {
    generated = await writeLocaleTable(supported, file);
  } catch (error) {
    if (!(error instanceof LocaleListError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  console.log(`${relative(process.cwd(), file)}: ${generated.table.length} languages against ${supported.join(', ')}`);
}

if (isMainModule(import.meta.url)) await generateLocaleTable(supportedLocales);
