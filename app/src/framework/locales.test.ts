// @vitest-environment node
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { match } from '@formatjs/intl-localematcher';
import { readWrittenTable } from '../../tools/generatedTableFaults.ts';
import { sharedTableFile } from '../../tools/sharedLocaleTables.ts';
import type { LocaleTableFor } from './localeTableLookup.ts';
import { localeAtOnce } from './localeAtOnce.ts';
import { resolveLocale } from './locales.ts';
import { preferredLanguages } from './preferredLanguages.ts';

// The algorithm's own locales and a table the generator writes for them, whatever the app offers.
const supported = ['zh-CN', 'en-US'] as const;
let localeTable: LocaleTableFor;
beforeAll(async () => {
  ({ localeTable } = await readWrittenTable(await sharedTableFile(supported, inject('sharedLocaleTables'))));
}, 300_000);

describe('resolveLocale', () => {
  const cases: [string[], string][] = [
    [['zh-CN'], 'zh-CN'],
    [['en-US'], 'en-US'],
    [['en-GB'], 'en-US'],
    [['en'], 'en-US'],
    [['zh-TW'], 'zh-CN'],
    [['zh-Hans'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['fr-FR'], 'zh-CN'],
    [['de-DE', 'en-US'], 'en-US'],
    [['en-US', 'zh-CN'], 'en-US'],
    [[], 'zh-CN'],
    [['en_US'], 'en-US'],
    [['zh_CN'], 'zh-CN'],
    [['*', '', 'en-US'], 'en-US'],
    [['not a tag', '12-34'], 'zh-CN'],
  ];

  it.each(cases)('%j resolves to %s', async (preferred, expected) => {
    expect(await resolveLocale(preferred, supported, localeTable)).toBe(expected);
  });

  it.each(cases.filter(([preferred]) => preferred.every((tag) => /^[a-z]{2}(-[A-Za-z]+)*$/.test(tag))))(
    '%j gets what best fit itself gives, with or without the shortcut',
    async (preferred) => {
      expect(await resolveLocale(preferred, supported, localeTable)).toBe(
        match(preferred, supported, supported[0], { algorithm: 'best fit' }),
      );
    },
  );

  it.each([['zh-CN'], ['en-US'], ['zh'], ['zh-Hans-CN'], ['en-Latn-US', 'fr']])(
    '%j is answered without loading the matcher',
    (...preferred) => {
      expect(typeof resolveLocale(preferred, supported, localeTable)).toBe('string');
    },
  );
});

describe('localeAtOnce', () => {
  it.each([
    [['zh-CN'], 'zh-CN'],
    [['en-US', 'fr'], 'en-US'],
    [[], 'zh-CN'],
    // Only the locale lookup can tell these.
    [['en-GB'], undefined],
    [['zh-cn'], undefined],
    [['fr-FR', 'en-US'], undefined],
  ])('%j gives %s, without Intl', (preferred, expected) => {
    const canonical = vi.spyOn(Intl, 'getCanonicalLocales');
    try {
      expect(localeAtOnce(preferred, supported)).toBe(expected);
      expect(canonical).not.toHaveBeenCalled();
    } finally {
      canonical.mockRestore();
    }
  });
});

describe('preferredLanguages', () => {
  it.each([
    [{ languages: ['en-GB', 'en'], language: 'en-GB' }, ['en-GB', 'en']],
    [{ languages: [], language: 'zh-CN' }, ['zh-CN']],
    [{ languages: undefined as unknown as string[], language: 'fr-FR' }, ['fr-FR']],
    [{ languages: [], language: '' }, []],
    // What a broken engine or a hostile host may hand over instead of a list of strings.
    [{ languages: 'en-US' as unknown as string[], language: 'en-US' }, ['en-US']],
    [{ languages: 'en-US' as unknown as string[], language: undefined as unknown as string }, []],
    [{ languages: ['en-GB', 42, null, 'fr'] as unknown as string[], language: 'en-GB' }, ['en-GB', 'fr']],
    [{ languages: [{}] as unknown as string[], language: { length: 2 } as unknown as string }, []],
    [{ languages: null as unknown as string[], language: null as unknown as string }, []],
  ])('%j gives %j', (nav, expected) => {
    expect(preferredLanguages(nav)).toEqual(expected);
  });

  it('gives no preference when reading them throws', () => {
    const nav = {
      get languages(): string[] {
        throw new Error('denied');
      },
      language: 'en-US',
    };

    expect(preferredLanguages(nav)).toEqual([]);
  });
});
