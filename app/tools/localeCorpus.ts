// The device language lists the locale resolution is held to the real matcher over: every tag
// CLDR's likely subtags name, alone and in lists, and tags no device should send but some do.
import { match } from '@formatjs/intl-localematcher';
import { likelySubtags } from '@formatjs/intl-getcanonicallocales';
import { canonicalLocale, withCanonicalCache } from './canonicalCache.ts';

/** Every tag CLDR's likely subtags name, from and to. */
const cldrTags = [...new Set(Object.entries(likelySubtags).flat())];
/** Those of them that name a language: a device in any of them is answered from the table alone. */
export const cldrLanguageTags = cldrTags.filter((tag) => !tag.startsWith('und'));
/** Every region they name. */
const regions = [
  ...new Set(
    cldrTags.flatMap((tag) =>
      tag
        .split('-')
        .slice(1)
        .filter((part) => part.length !== 4),
    ),
  ),
];

/** Malformed, non-canonical, extended and private tags, and those the matcher treats apart. */
export const oddTags = [
  '',
  '*',
  'not a tag',
  '12-34',
  'en_GB',
  'zh_Hant_TW',
  'EN-gb',
  'zh-hant-tw',
  'en-u-ca-buddhist',
  'zh-CN-u-nu-hanidec',
  'x-private',
  'en-x-private',
  'en-GB-oed',
  'de-CH-1996',
  'i-klingon',
  'und',
  'und-CN',
  'und-Latn',
  'zh-XA',
  'en-XB',
  'en-ZZ',
  'zh-Zzzz',
  'en-AB',
  'en-Qaaa',
  'en-999',
  'es-419',
  'iw',
  'ji',
  'in-ID',
  'mo',
  'sh',
  'cmn',
  'zh-min-nan',
  'yue-Hant',
  'zh-Hant',
  'zh-Hans-TW',
  'zh-Latn',
  'en-Latn-GB',
  'en-Cyrl',
  'bn-Latn-IN',
  'abcdefgh',
  'en-US-posix',
];

// A fixed pseudo-random sequence, so that a failure names the same lists every run.
function sample<T>(items: readonly T[], count: number, seed: number): T[] {
  let state = seed;
  const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648) * items.length;
  return Array.from({ length: count }, () => items[Math.floor(next())]!);
}

/**
 * The lists of the corpus for `supported`; `share` (0 to 1) thins its pairs, its longer lists and
 * its regions, every CLDR tag alone kept, for a quicker pass over many lists of locales.
 */
export function localeCorpus(supported: readonly string[], share = 1): string[][] {
  const matching = withCanonicalCache(() =>
    cldrTags.filter((tag) => match([tag], supported, 'qtz', { algorithm: 'best fit' }) !== 'qtz'),
  );
  const matchingLanguages = [...new Set(matching.map((tag) => tag.split('-')[0]!))];
  const some = (count: number) => Math.ceil(count * share);
  const someRegions = share < 1 ? sample(regions, some(regions.length), 7) : regions;
  return [
    // Every CLDR locale alone, and the languages that can match in every region.
    ...cldrTags.map((tag) => [tag]),
    ...matchingLanguages.flatMap((language) => someRegions.map((region) => [`${language}-${region}`])),
    ...oddTags.map((tag) => [tag]),
    // Pairs of tags that match something, either way round: where the demotion decides.
    ...matching.flatMap((first) => sample(matching, some(40), first.length * 7919).map((second) => [first, second])),
    // A broad sample of pairs and of longer lists, odd tags among them.
    ...sample(cldrTags, some(3000), 1).map((first, index) => [first, sample(cldrTags, 1, index + 2)[0]!]),
    ...sample([...cldrTags, ...oddTags], some(2000), 3).map((first, index) => [
      first,
      ...sample([...matching, ...oddTags], 2 + (index % 9), index + 5),
    ]),
    // Each language that can match in every region, behind and before tags that stand at every
    // distance from the supported locales: where one region's class tells.
    ...matchingLanguages.flatMap((language) =>
      someRegions.flatMap((region) =>
        ['cdo', 'bn', 'ha', 'en-GB', 'zh'].flatMap((other) => [
          [other, `${language}-${region}`],
          [`${language}-${region}`, other],
        ]),
      ),
    ),
    ...oddTags.flatMap((first) => sample(matching, some(10), first.length + 11).map((second) => [first, second])),
  ];
}

const maximizedTags = new Map<string, string>();

/** The tag with its likely script and region filled in, remembered. */
function maximized(tag: string): string {
  let found = maximizedTags.get(tag);
  if (found === undefined) maximizedTags.set(tag, (found = new Intl.Locale(tag).maximize().toString()));
  return found;
}

/**
 * Locale resolution as it was before the locale table: the same-locale rules, then the full
 * matcher. What Intl answers for a tag is remembered, as it does not change within a run.
 */
export function throughMatcher(preferred: readonly string[], supported: readonly [string, ...string[]]): string {
  if (preferred[0] !== undefined && supported.includes(preferred[0])) return preferred[0];
  const requested: string[] = [];
  for (const tag of preferred) {
    try {
      requested.push(canonicalLocale(tag.replace(/_/g, '-')));
    } catch {
      // skipped, as malformed
    }
  }
  const first = requested[0];
  if (first === undefined) return supported[0];
  if (supported.includes(first)) return first;
  const same = supported.find((locale) => maximized(locale) === maximized(first));
  if (same !== undefined) return same;
  try {
    return withCanonicalCache(() => match(requested, supported, supported[0], { algorithm: 'best fit' }));
  } catch {
    return supported[0];
  }
}
