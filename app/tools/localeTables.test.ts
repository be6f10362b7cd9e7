// @vitest-environment node
// Tables worked out for other lists of locales than the app's, each held to the real matcher: what
// a developer who adds or reorders languages gets from the generator.
import { describe, expect, it } from 'vitest';
import { resolveLocale } from '../src/framework/locales.ts';
import { cldrLanguageTags, localeCorpus, throughMatcher } from './localeCorpus.ts';
import { probedLocaleTable } from './localeTableProbe.ts';

const lists: (readonly [string, ...string[]])[] = [
  ['en-US', 'zh-CN'],
  ['zh-CN', 'en-US', 'zh-TW'],
  ['fr-FR', 'zh-TW', 'en-GB'],
  ['zh-CN', 'en-US', 'zh-TW', 'zh-HK', 'ja-JP', 'ko-KR', 'en-GB', 'fr-FR'],
  ['ja-JP'],
];

describe.each(lists.map((supported) => ({ supported })))('a table worked out for $supported', ({ supported }) => {
  // Probing every tag CLDR knows, and the matcher over the corpus, take some seconds a list.
  it('gives the answer the matcher gives, for every list of a corpus, and answers every CLDR tag at once', async () => {
    const localeTable = probedLocaleTable(supported);
    const wrong: string[] = [];
    for (const list of localeCorpus(supported, 0.1)) {
      const expected = throughMatcher(list, supported);
      const actual = await resolveLocale(list, supported, localeTable);
      if (actual !== expected) wrong.push(`${JSON.stringify(list)}: ${actual}, not ${expected}`);
    }
    const notAtOnce = cldrLanguageTags.filter(
      (tag) => typeof resolveLocale([tag], supported, localeTable) !== 'string',
    );

    expect({ wrong: wrong.slice(0, 20), notAtOnce: notAtOnce.slice(0, 20) }).toEqual({ wrong: [], notAtOnce: [] });
  }, 600_000);
});
