/**
 * How one language tag fares in CLDR best fit against the supported locales, wherever in the
 * device's list it stands. Best fit takes, among the tags of the list, the one whose distance to
 * its nearest supported locale plus a demotion for each place it stands down the list is the
 * smallest, below a threshold; with the demotion a step of the threshold, a tag's standing is told
 * by the last place in the list at which it would still match (`reach`, 0 to `lastPlace`), the
 * locale it matches (`locale`, an index into the supported ones) and whether its distance lies
 * exactly on a step (`onStep`; unknown for a tag that matches at every place).
 */
export interface MatchClass {
  readonly reach: number;
  readonly locale: number;
  readonly onStep: boolean | undefined;
}

/** The last place in a list at which a tag can match at all. */
export const lastPlace = 9;

// Class codes: none of their characters an upper-case letter or a digit, which spell regions, nor
// a space, which parts scripts. Every code of a table is as wide as its number of classes needs:
// one character while they fit the alphabet, more as supported locales are added.
const alphabet = 'abcdefghijklmnopqrstuvwxyz!#$%&()*+,./:;<=>?@[]^_{|}~';
const noMatchCharacter = '-';

/** How many classes a tag can fall in against `locales` supported locales: every reach but the last on or off a step, and the last. */
const classCount = (locales: number) => (lastPlace * 2 + 1) * locales;

/** The characters of every class code of a table for `locales` supported locales. */
export function codeWidth(locales: number): number {
  let width = 1;
  for (let codes = alphabet.length; codes < classCount(locales); codes *= alphabet.length) width++;
  return width;
}

function codeIndex({ reach, locale, onStep }: MatchClass, locales: number): number {
  return reach < lastPlace ? (reach * 2 + (onStep ? 1 : 0)) * locales + locale : lastPlace * 2 * locales + locale;
}

/** The code of a class among `locales` supported locales. */
export function encodeClass(match: MatchClass | undefined, locales: number): string {
  const width = codeWidth(locales);
  if (match === undefined) return noMatchCharacter.repeat(width);
  let code = '';
  for (
    let index = codeIndex(match, locales), left = width;
    left > 0;
    left--, index = Math.floor(index / alphabet.length)
  )
    code = alphabet[index % alphabet.length]! + code;
  return code;
}

function decodeClass(code: string, locales: number): MatchClass | undefined {
  let index = 0;
  for (const character of code) {
    const digit = alphabet.indexOf(character);
    if (digit < 0) return undefined;
    index = index * alphabet.length + digit;
  }
  const locale = index % locales;
  const step = (index - locale) / locales;
  if (step >= lastPlace * 2) return { reach: lastPlace, locale, onStep: undefined };
  return { reach: step >> 1, locale, onStep: (step & 1) === 1 };
}

/**
 * The table: by language subtag, one section per script (none first) that can match at all, each
 * the script, the class of the tag without a region, that of any region not named, then classes
 * each followed by the regions they hold for. A language it does not name matches nothing, with
 * any script and region; so does a script its language does not name.
 */
export type LocaleTable = ReadonlyMap<string, string>;

/** A table with the supported locales it was worked out for, in order: it tells best fit for those alone. */
export interface LocaleTableFor {
  readonly supported: readonly string[];
  readonly table: LocaleTable;
}

const plainTag = /^([a-z]{2,3})(?:-([A-Z][a-z]{3}))?(?:-([A-Z]{2}|[0-9]{3}))?$/;
// Tags the matcher treats apart: the unknown language, script and region, and pseudo-locales.
const apart = /^und$|^Zzzz$|^ZZ$|^X[ABC]$/;

function sectionOf(sections: string, script: string): string | undefined {
  for (const section of sections.split(' ')) {
    const named = /^[A-Z]/.test(section) ? section.slice(0, 4) : '';
    if (named === script) return section.slice(named.length);
  }
  return undefined;
}

/** The code of `region` in a section whose codes are `width` characters: that of any region not named unless it is named. */
function regionCode(section: string, region: string, width: number): string {
  const others = section.substr(width, width);
  let code = others;
  for (let i = width * 2; i < section.length;) {
    const character = section.charAt(i);
    const regionLength = /[0-9]/.test(character) ? 3 : /[A-Z]/.test(character) ? 2 : 0;
    if (regionLength === 0) {
      code = section.substr(i, width);
      i += width;
    } else {
      if (section.substr(i, regionLength) === region) return code;
      i += regionLength;
    }
  }
  return others;
}

/**
 * The class of a canonical tag, or undefined when the table cannot tell it (extensions, variants,
 * private use, long language subtags, the tags the matcher treats apart): only the matcher can.
 */
function classOf(tag: string, table: LocaleTable, locales: number): MatchClass | undefined | 'unknown' {
  const parts = plainTag.exec(tag);
  if (!parts || parts.slice(1).some((part) => part !== undefined && apart.test(part))) return 'unknown';
  const [, language, script = '', region] = parts;
  const sections = table.get(language!);
  const section = sections === undefined ? undefined : sectionOf(sections, script);
  if (section === undefined) return undefined;
  const width = codeWidth(locales);
  return decodeClass(region === undefined ? section.substr(0, width) : regionCode(section, region, width), locales);
}

interface Best {
  readonly level: number;
  readonly locale: number;
  readonly onStep: boolean | undefined;
}

/** Of two tags that stand level, the one best fit takes, or undefined when the table cannot tell. */
function breakTie(best: Best, next: Best): Best | undefined {
  if (best.onStep === true) return best;
  if (next.onStep === true && best.onStep === false) return next;
  if (next.locale !== best.locale) return undefined;
  const onStep = next.onStep === true ? true : best.onStep === false && next.onStep === false ? false : undefined;
  return { level: best.level, locale: best.locale, onStep };
}

/**
 * The index of the supported locale that best fit gives for `requested` (canonical, without
 * duplicates, most preferred first), `fallback` when none fits, or undefined when the table
 * cannot tell and the matcher must.
 */
export function tableMatch(
  requested: readonly string[],
  table: LocaleTable,
  locales: number,
  fallback: number,
): number | undefined {
  let best: Best | undefined;
  for (let place = 0; place < requested.length; place++) {
    // A tag that stands lower can at most match level with the best so far: one that can no
    // longer reach it, or only tie with one that wins ties, changes nothing.
    const top = lastPlace - place;
    if (best ? top < best.level || (top === best.level && best.onStep === true) : top < 0) break;
    const found = classOf(requested[place]!, table, locales);
    if (found === 'unknown') return undefined;
    if (found === undefined || found.reach < place) continue;
    const next = { level: found.reach - place, locale: found.locale, onStep: found.onStep };
    if (!best || next.level > best.level) best = next;
    else if (next.level === best.level) {
      best = breakTie(best, next);
      if (!best) return undefined;
    }
  }
  return best ? best.locale : fallback;
}
