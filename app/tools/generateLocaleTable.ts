// Writes the locale table the app resolves device languages with, from a probe of the real
// matcher against the app's supported locales. Run it when those locales, the matcher or its CLDR
// data change; the table's test says when it is due.
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { visible } from '../../tools/visibleText.ts';
import { isMainModule } from '../../tools/mainModule.ts';
import { supportedLocales } from '../src/supportedLocales.ts';
import type { TextDirection } from '../src/framework/scriptDirection.ts';
import { likelyDirections } from './likelyDirection.ts';
import { LocaleListError, localeTableOf } from './localeTableProbe.ts';

/** The checked-in module that holds the table. */
const generatedTableFile = fileURLToPath(new URL('../src/framework/localeTable.generated.ts', import.meta.url));

/** What a generated table module holds, as the build takes it. */
export interface GeneratedTable {
  /** The locales the table was worked out for, in order. */
  readonly supported: readonly string[];
  /** By language, how its tags fare in best fit against them (see localeTableLookup.ts). */
  readonly table: readonly [string, string][];
  /** The writing direction of each of them, from its likely script. */
  readonly directions: Readonly<Record<string, TextDirection>>;
}

/** The source of the module holding `generated`, formatted as the project's own code. */
async function tableModule({ supported, table, directions }: GeneratedTable): Promise<string> {
  const source = `// Written by \`npm run generate:locale-table\` from a probe of the real locale matcher
// (app/tools/localeTableProbe.ts): regenerate it rather than edit it.
import type { LocaleTable } from './localeTableLookup.ts';
import type { TextDirection } from './scriptDirection.ts';

/** The locales the table was worked out for, in order. */
export const supported: readonly string[] = ${JSON.stringify(supported)};

/** The writing direction of each, from the script CLDR's likely subtags give it. */
export const directions: Readonly<Record<string, TextDirection>> = ${JSON.stringify(directions)};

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
  const generated: GeneratedTable = {
    supported,
    table: await localeTableOf(supported),
    directions: likelyDirections(supported),
  };
  await writeFile(file, await tableModule(generated));
  return generated;
}

/**
 * The list as the generator takes it: the declaration is read as the file has it, which no type
 * check stands between, so anything but a list of strings is refused before any probing.
 */
function localeList(value: unknown): readonly [string, ...string[]] {
  if (Array.isArray(value) && value.every((tag) => typeof tag === 'string'))
    return value as unknown as readonly [string, ...string[]];
  // Cut short: the file may hold anything, even what JSON cannot write (a BigInt, a cycle).
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  throw new LocaleListError(`locale table: supportedLocales must be a list of language tags, not ${shown}`);
}

/**
 * Writes the table for `supported` and says what it wrote; a list it cannot serve it refuses in
 * one line, its outside text made visible, with exit status 2, before any probing.
 */
export async function generateLocaleTable(supported: unknown, file = generatedTableFile) {
  let generated: GeneratedTable;
  try {
    generated = await writeLocaleTable(localeList(supported), file);
  } catch (error) {
    if (!(error instanceof LocaleListError)) throw error;
    console.error(visible(error.message));
    process.exitCode = 2;
    return;
  }
  console.log(
    `${relative(process.cwd(), file)}: ${generated.table.length} languages against ${generated.supported.join(', ')}`,
  );
}

if (isMainModule(import.meta.url)) await generateLocaleTable(supportedLocales);
