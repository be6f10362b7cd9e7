import { beforeAll, describe, expect, it } from 'vitest';
import { localeCorpus, throughMatcher } from '../../tools/localeCorpus.ts';
import { probedLocaleTable } from '../../tools/localeTableProbe.ts';
import type { LocaleTableFor } from './localeTableLookup.ts';
import { resolveLocale } from './locales.ts';

// The algorithm's own locales and a table worked out for them, whatever the app offers.
const supported = ['zh-CN', 'en-US'] as const;
let localeTable: LocaleTableFor;
beforeAll(() => {
  localeTable = probedLocaleTable(supported);
}, 300_000);

describe('resolveLocale against the full matcher', () => {
  it('gives the answer the matcher gives, for every list of the corpus', async () => {
    const wrong: string[] = [];
    for (const list of localeCorpus(supported)) {
      const expected = throughMatcher(list, supported);
      const actual = await resolveLocale(list, supported, localeTable);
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
    expect(resolveLocale(preferred, supported, localeTable)).toBe(expected);
  });

  it('answers for other supported locales than the locale table was worked out for, past the table', async () => {
    expect(await resolveLocale(['en-GB'], ['en-US', 'zh-CN'], localeTable)).toBe('en-US');
  });

  it.each([[['en-u-ca-buddhist']], [['en-GB-oxendict']], [['fr', 'en-x-private']], [['zh-TW', 'en-u-ca-buddhist']]])(
    '%j goes to the matcher',
    (preferred) => {
      expect(resolveLocale(preferred, supported, localeTable)).toBeInstanceOf(Promise);
    },
  );
});
