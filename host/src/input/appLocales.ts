import { join } from 'node:path';
import { localeListFile } from '@pda-shell/app/vite-plugins/localeList.ts';
import { FileTooLargeError, NotRegularFileError, readRegularFile } from '../files/regularFile.ts';
import { AppInputError } from './appInputError.ts';

/**
 * The locales an app offers, as its build ships them beside its page (`locales.json`), for the
 * host to hold the page's locale and direction to. What an app ships is untrusted: a list that is
 * not one the app's build could have written is refused.
 */

/** The most the list's file may hold: a real one holds a few dozen bytes a locale. */
export const mostLocaleListBytes = 64 * 1024;
/** The most locales it may name: far more than CLDR has languages. */
const mostLocales = 1000;

export type SupportedLocales = readonly [string, ...string[]];

/** A value quoted in a reason, cut short: the file may hold anything. */
const quoted = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
};

/** The canonical form of `tag`, or undefined for one that is no BCP 47 language tag. */
function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/**
 * The list in the file's text, verified: one to a thousand canonical language tags, none named
 * twice, each with a script CLDR's likely subtags can tell.
 */
export function parseLocaleList(text: string, where: string): SupportedLocales {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AppInputError(`${where} is not JSON: ${(error as Error).message}`);
  }
  const list = (parsed as { supportedLocales?: unknown } | null)?.supportedLocales;
  if (!Array.isArray(list) || list.length === 0 || list.length > mostLocales)
    throw new AppInputError(`${where}: supportedLocales must be a list of 1 to ${mostLocales} language tags`);
  for (const [index, tag] of list.entries()) {
    if (typeof tag !== 'string' || canonical(tag) !== tag)
      throw new AppInputError(`${where}: ${quoted(tag)} is not a language tag in its canonical form`);
    if (list.indexOf(tag) !== index) throw new AppInputError(`${where}: ${tag} is named twice`);
    // The generator refuses such a locale too: neither it nor the host could tell its direction.
    if (!new Intl.Locale(tag).maximize().script)
      throw new AppInputError(`${where}: CLDR names no likely script for ${tag}, so no build writes it`);
  }
  return list as unknown as SupportedLocales;
}

/**
 * The locales the app in `dir` ships as its own, or undefined when it ships no list; a reason
 * names the file as `shownAssets` followed by its name.
 */
export async function appLocales(dir: string, shownAssets: string): Promise<SupportedLocales | undefined> {
  const where = `${shownAssets}${localeListFile}`;
  let text: string;
  try {
    text = (await readRegularFile(join(dir, localeListFile), mostLocaleListBytes)).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    if (error instanceof NotRegularFileError || error instanceof FileTooLargeError)
      throw new AppInputError(error.message);
    throw error;
  }
  return parseLocaleList(text, where);
}
