import { describe, expect, it, vi } from 'vitest';
import { tags } from 'virtual:material-locales';
import { supportedLocales } from '../supportedLocales.ts';
import { materialTag } from './materialTag.ts';
import {
  loadLocalizations,
  materialStrings,
  textDirections,
  usEnglishDefaults,
  type LocalizationResource,
} from './localizations.ts';

describe('materialStrings', () => {
  it('covers every language MUI carries, under well-formed tags', () => {
    expect(tags.length).toBeGreaterThan(50);
    for (const tag of tags) expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
  });

  it.each([
    ['zh-CN', '每页行数:'],
    ['en-US', undefined],
    ['de', 'Zeilen pro Seite:'],
    ['ar-EG', 'عدد الصفوف في الصفحة:'],
  ])('gives %s its own strings', async (locale, rowsPerPage) => {
    expect(materialStrings.isSupported(locale)).toBe(true);
    const strings = await materialStrings.load(locale);
    expect(strings.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(rowsPerPage);
  });

  it('does not claim a language MUI lacks', () => {
    expect(materialStrings.isSupported('tlh')).toBe(false);
    expect(() => materialStrings.load('tlh')).toThrow(/tlh/);
  });
});

describe('loadLocalizations', () => {
  it('loads the resources that support the locale, synchronous and asynchronous alike', async () => {
    const klingonOnly: LocalizationResource<string> = { isSupported: (l) => l === 'tlh', load: vi.fn(() => 'Qapla’') };

    const loaded = await loadLocalizations([usEnglishDefaults, materialStrings, textDirections, klingonOnly], 'ar-EG');

    expect(loaded.get(usEnglishDefaults)).toEqual({ locale: 'en-US' });
    expect(loaded.get(textDirections)).toBe('rtl');
    expect(loaded.get(materialStrings)).toHaveProperty('components.MuiTablePagination');
    expect(loaded.has(klingonOnly)).toBe(false);
    expect(klingonOnly.load).not.toHaveBeenCalled();
  });

  // The app's fallback comes with the first script; a language the app does not offer is fetched.
  const notOffered = tags.find((tag) => !supportedLocales.some((locale) => materialTag(locale, tags) === tag))!;
  it.each([
    [supportedLocales[0], false],
    [notOffered, true],
  ])('for %s, waits for a fetch: %s', async (locale, waits) => {
    const loaded = loadLocalizations([usEnglishDefaults, materialStrings, textDirections], locale);

    expect(loaded instanceof Promise).toBe(waits);
    expect((await loaded).has(materialStrings)).toBe(true);
  });

  it('keeps the order of the list, however the values arrive', async () => {
    let arrive!: (value: string) => void;
    const late: LocalizationResource<string> = {
      isSupported: () => true,
      load: () => new Promise((resolve) => (arrive = resolve)),
    };
    const soon: LocalizationResource<string> = { isSupported: () => true, load: () => Promise.resolve('soon') };
    const atOnce: LocalizationResource<string> = { isSupported: () => true, load: () => 'at once' };

    const loading = loadLocalizations([late, soon, atOnce], 'en-US');
    await Promise.resolve().then();
    arrive('late');

    expect([...(await loading)]).toEqual([
      [late, 'late'],
      [soon, 'soon'],
      [atOnce, 'at once'],
    ]);
  });

  it('leaves out a resource that fails to load, so that the rest still arrive', async () => {
    const unreachable: LocalizationResource<never> = {
      isSupported: () => true,
      load: () => Promise.reject(new Error('chunk failed')),
    };
    const throwing: LocalizationResource<never> = {
      isSupported: () => true,
      load: () => {
        throw new Error('bad data');
      },
    };
    const confused: LocalizationResource<never> = {
      isSupported: () => {
        throw new Error('no idea');
      },
      load: vi.fn(),
    };

    const loaded = await loadLocalizations([unreachable, throwing, confused, textDirections], 'en-US');

    expect([...loaded]).toEqual([[textDirections, 'ltr']]);
    expect(confused.load).not.toHaveBeenCalled();
  });
});
