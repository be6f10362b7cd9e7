// How the real locale matcher fares with every tag CLDR knows, probed tag by tag: what
// `npm run generate:locale-table` writes down, and what the test of the written table compares it with.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { match } from '@formatjs/intl-localematcher';
import { likelySubtags } from '@formatjs/intl-getcanonicallocales';
import { isMainModule } from '../../tools/mainModule.ts';
import { withCanonicalCache } from './canonicalCache.ts';
import { runApart } from './scriptApart.ts';
import { encodeClass, lastPlace, type MatchClass } from '../src/framework/localeTableLookup.ts';

// Private-use languages, which match no supported locale: they stand a probed tag down the list.
const fillers = ['qaa', 'qab', 'qac', 'qad', 'qae', 'qaf', 'qag', 'qah', 'qai', 'qaj'];
// A default that is no supported locale, to tell a match from the fallback.
const sentinel = 'qtz';
// A region CLDR does not know: what every region the table does not name gets.
const unknownRegion = 'AB';

/** A list of supported locales the table cannot be worked out for, with the one-line reason. */
export class LocaleListError extends Error {}

/**
 * Refuses a list the probe cannot serve: none, a tag that is not a canonical BCP 47 language tag
 * (the matcher would throw, or answer for another tag than the app names), one named twice, one
 * of the undetermined language, which no device language matches in the table, a private-use
 * language, which the probe uses as filler ahead of the tag it probes, and a tag
 * whose script or region CLDR cannot tell.
 */
function checkLocaleList(supported: readonly string[]): void {
  if (supported.length === 0) throw new LocaleListError('locale table: no supported locales');
  for (const [index, tag] of supported.entries()) {
    let canonical: string | undefined;
    try {
      canonical = Intl.getCanonicalLocales(tag)[0];
    } catch {
      throw new LocaleListError(`locale table: ${JSON.stringify(tag)} is not a BCP 47 language tag`);
    }
    if (canonical !== tag)
      throw new LocaleListError(`locale table: write ${JSON.stringify(tag)} as ${JSON.stringify(canonical)}`);
    if (supported.indexOf(tag) !== index) throw new LocaleListError(`locale table: ${tag} is named twice`);
    if (tag.split('-')[0] === 'und')
      throw new LocaleListError(`locale table: ${tag} names no language (und is the undetermined one)`);
    if (/^q[a-t][a-z]$/.test(tag.split('-')[0]!))
      throw new LocaleListError(`locale table: ${tag} is a private-use language, which the probe cannot tell apart`);
    // The probe writes every tag in the script and region of each supported locale.
    const likely = new Intl.Locale(tag).maximize();
    if (!likely.script || !likely.region)
      throw new LocaleListError(
        `locale table: CLDR names no likely script or region for ${tag}; name them in the tag (e.g. ${likely.language}-Latn-US)`,
      );
  }
}

/** The real matcher's class of `tag`, probed by where in a list it still matches. */
export function probeClass(tag: string, supported: readonly [string, ...string[]]): MatchClass | undefined {
  const matchesAt = (place: number) =>
    match([...fillers.slice(0, place), tag], supported, sentinel, { algorithm: 'best fit' }) !== sentinel;
  if (!matchesAt(0)) return undefined;
  let reach = 0;
  for (let high = lastPlace; reach < high;) {
    const middle = (reach + high + 1) >> 1;
    if (matchesAt(middle)) reach = middle;
    else high = middle - 1;
  }
  // Which locale it matches, with the app's own default, which orders the ties.
  const found = match([...fillers.slice(0, reach), tag], supported, supported[0], { algorithm: 'best fit' });
  const locale = supported.indexOf(found);
  if (locale < 0)
    throw new LocaleListError(
      `locale table: best fit gave ${found} for ${tag}, no supported locale, so no table can tell it`,
    );
  if (reach === lastPlace) return { reach, locale, onStep: undefined };
  // A distance on the step is not beaten by a supported locale itself (distance 0) standing
  // that many steps down; one above the step is. With one supported locale there is nothing to
  // beat it, and every list gets that locale whatever the step.
  const other = supported.find((_, index) => index !== locale);
  if (other === undefined) return { reach, locale, onStep: false };
  const afterSteps = [tag, ...fillers.slice(0, lastPlace - reach - 1), other];
  const onStep = match(afterSteps, supported, supported[0], { algorithm: 'best fit' }) !== other;
  return { reach, locale, onStep };
}

/** Every language, script and region subtag CLDR's likely subtags name. */
function knownSubtags() {
  const languages = new Set<string>();
  const scripts = new Set<string>();
  const regions = new Set<string>();
  for (const [from, to] of Object.entries(likelySubtags)) {
    for (const tag of [from, to]) {
      const [language, ...rest] = tag.split('-');
      languages.add(language!);
      for (const part of rest) (part.length === 4 ? scripts : regions).add(part);
    }
  }
  languages.delete('und');
  return { languages: [...languages].sort(), scripts: [...scripts].sort(), regions: [...regions].sort() };
}

/**
 * The section of one language and script: the class without a region, that of a region the table
 * does not name, then the regions that fare otherwise, grouped by class.
 */
function section(prefix: string, regions: readonly string[], classOf: (tag: string) => string): string {
  const base = classOf(prefix);
  const others = classOf(`${prefix}-${unknownRegion}`);
  const groups = new Map<string, string[]>();
  for (const region of regions) {
    const code = classOf(`${prefix}-${region}`);
    if (code !== others) groups.set(code, [...(groups.get(code) ?? []), region]);
  }
  return base + others + [...groups].map(([code, list]) => code + list.join('')).join('');
}

/**
 * The table of every language, script and region combination CLDR knows against `supported`.
 * A tag's distance to a supported locale adds up language, script and region distances, none
 * below zero, so a language or script whose tag written in the script and region of each
 * supported locale matches none of them matches nothing with any region: the table leaves it out.
 *
 * Each language's row is probed apart from the others', so the languages are shared out among
 * processes that probe side by side; the rows come back in the languages' order.
 */
export function localeTableOf(supported: readonly [string, ...string[]]): Promise<[string, string][]> {
  checkLocaleList(supported);
  return probedApart(supported);
}

async function probedApart(supported: readonly [string, ...string[]]): Promise<[string, string][]> {
  const parts = Math.min(probeProcesses, availableParallelism());
  const answers = await Promise.all(
    Array.from({ length: parts }, (_, part) => runApart<RowsAnswer>(probeScript, { supported, part, parts })),
  );
  const rows: [string, string][] = [];
  for (const answer of answers) {
    if ('refused' in answer) throw new LocaleListError(answer.refused);
    rows.push(...answer.rows);
  }
  const order = new Map(knownSubtags().languages.map((language, index) => [language, index]));
  return rows.sort(([a], [b]) => order.get(a)! - order.get(b)!);
}

// Beyond a handful, starting another process costs about what it saves.
const probeProcesses = 4;
const probeScript = fileURLToPath(import.meta.url);

/** The rows of one share of the languages: every language whose index gives `part` modulo `parts`. */
interface RowsRequest {
  readonly supported: readonly [string, ...string[]];
  readonly part: number;
  readonly parts: number;
}

type RowsAnswer = { readonly rows: [string, string][] } | { readonly refused: string };

function rowsOf({ supported, part, parts }: RowsRequest): RowsAnswer {
  try {
    return { rows: withCanonicalCache(() => tableOf(supported, (index) => index % parts === part)) };
  } catch (error) {
    if (error instanceof LocaleListError) return { refused: error.message };
    throw error;
  }
}

function tableOf(
  supported: readonly [string, ...string[]],
  ofLanguage: (index: number) => boolean,
): [string, string][] {
  const codes = new Map<string, string>();
  const classOf = (tag: string) => {
    let code = codes.get(tag);
    if (code === undefined) codes.set(tag, (code = encodeClass(probeClass(tag, supported), supported.length)));
    return code;
  };
  const noMatch = encodeClass(undefined, supported.length);
  const targets = supported.map((locale) => new Intl.Locale(locale).maximize());
  const { languages, scripts, regions } = knownSubtags();
  const table: [string, string][] = [];
  for (const [index, language] of languages.entries()) {
    if (!ofLanguage(index)) continue;
    const reaches = (script?: string) =>
      targets.some((target) => classOf(`${language}-${script ?? target.script}-${target.region}`) !== noMatch);
    if (!reaches()) continue;
    const sections = [section(language, regions, classOf)];
    for (const script of scripts)
      if (reaches(script)) sections.push(script + section(`${language}-${script}`, regions, classOf));
    table.push([language, sections.join(' ')]);
  }
  return table;
}

if (isMainModule(import.meta.url)) process.stdout.write(`${JSON.stringify(rowsOf(JSON.parse(process.argv[2]!)))}\n`);
