import { describe, expect, it } from 'vitest';
import { match } from '@formatjs/intl-localematcher';
import { likelySubtags } from '@formatjs/intl-getcanonicallocales';
import { resolveLocale } from './locales.ts';

const supported = ['zh-CN', 'en-US'] as const;

/** Locale resolution as it was before the locale table: the same-locale rule, then the full matcher. */
function throughMatcher(preferred: readonly string[]): string {
  if (preferred[0] !== undefined && (supported as readonly string[]).includes(preferred[0])) return preferred[0];
  const requested: string[] = [];
  for (const tag of preferred) {
    try {
      requested.push(Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0]!);
    } catch {
      // skipped, as malformed
    }
  }
  const first = requested[0];
  if (first === undefined) return supported[0];
  if ((supported as readonly string[]).includes(first)) return first;
  const maximized = (tag: string) => new Intl.Locale(tag).maximize().toString();
  const same = supported.find((locale) => maximized(locale) === maximized(first));
  if (same !== undefined) return same;
  try {
    return match(requested, supported, supported[0], { algorithm: 'best fit' });
  } catch {
    return supported[0];
  }
}

// Every tag CLDR's likely subtags name, from and to, and each language in every region they name.
const cldrTags = [...new Set(Object.entries(likelySubtags).flat())];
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
const matching = cldrTags.filter((tag) => match([tag], supported, 'qtz', { algorithm: 'best fit' }) !== 'qtz');
const matchingLanguages = [...new Set(matching.map((tag) => tag.split('-')[0]!))];

const odd = [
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

const lists: string[][] = [
  // Every CLDR locale alone, and the languages that can match in every region.
  ...cldrTags.map((tag) => [tag]),
  ...matchingLanguages.flatMap((language) => regions.map((region) => [`${language}-${region}`])),
  ...odd.map((tag) => [tag]),
  // Every pair of tags that match something, either way round: where the demotion decides.
  ...matching.flatMap((first) => sample(matching, 40, first.length * 7919).map((second) => [first, second])),
  // A broad sample of pairs and of longer lists, odd tags among them.
  ...sample(cldrTags, 3000, 1).map((first, index) => [first, sample(cldrTags, 1, index + 2)[0]!]),
  ...sample([...cldrTags, ...odd], 2000, 3).map((first, index) => [
    first,
    ...sample([...matching, ...odd], 2 + (index % 9), index + 5),
  ]),
  // Each language that can match in every region, behind and before tags that stand at every
  // distance from the supported locales: where one region's class tells.
  ...matchingLanguages.flatMap((language) =>
    regions.flatMap((region) =>
      ['cdo', 'bn', 'ha', 'en-GB', 'zh'].flatMap((other) => [
        [other, `${language}-${region}`],
        [`${language}-${region}`, other],
      ]),
    ),
  ),
  ...odd.flatMap((first) => sample(matching, 10, first.length + 11).map((second) => [first, second])),
];

describe('resolveLocale against the full matcher', () => {
  it('gives the answer the matcher gives, for every list of the corpus', async () => {
    const wrong: string[] = [];
    for (const list of lists) {
      const expected = throughMatcher(list);
      const actual = await resolveLocale(list, supported);
      if (actual !== expected) wrong.push(`${JSON.stringify(list)}: ${actual}, not ${expected}`);
    }
    expect(wrong.slice(0, 20)).toEqual([]);
  }, 600_000);

  it.each([
    [['en-GB'], 'en-US'],
    [['zh-TW'], 'zh-CN'],
    [['fr-FR'], 'zh-CN'],
    [['zh-Hant-TW', 'en'], 'en-US'],
    [['zh-TW', 'en-US'], 'en-US'],
    [['fr-FR', 'de-DE'], 'zh-CN'],
    [['fr-FR', 'en-GB'], 'en-US'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['zh-HK', 'zh-TW', 'en'], 'en-US'],
    [['en-IN', 'hi-IN'], 'en-US'],
    [['zh'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    // The matcher counts a tag once, where it first stands: ach is second here, not fifth.
    [['fr', 'fr', 'fr', 'fr', 'ach'], 'en-US'],
  ])('%j, a common device, is answered at once: %s', (preferred, expected) => {
    expect(resolveLocale(preferred, supported)).toBe(expected);
  });

  it('answers for other supported locales than the locale table was worked out for, past the table', async () => {
    expect(await resolveLocale(['en-GB'], ['en-US', 'zh-CN'])).toBe('en-US');
  });

  it.each([[['en-u-ca-buddhist']], [['en-GB-oxendict']], [['fr', 'en-x-private']], [['zh-TW', 'en-u-ca-buddhist']]])(
    '%j goes to the matcher',
    (preferred) => {
      expect(resolveLocale(preferred, supported)).toBeInstanceOf(Promise);
    },
  );
});
