import { afterEach, describe, expect, it, vi } from 'vitest';
import { directions as appDirections, supported as appLocales } from './localeTable.generated.ts';

/** textDirection in a fresh module, built with the directions of a locale table of the test's own where given. */
async function textDirectionWith(tableDirections?: [string, 'ltr' | 'rtl'][]) {
  vi.resetModules();
  if (tableDirections) vi.doMock('virtual:locale-directions', () => ({ directions: new Map(tableDirections) }));
  else vi.doUnmock('virtual:locale-directions');
  return (await import('./textDirection.ts')).textDirection;
}

/** Runs `work` as on an engine without Intl.Locale, as Chromium before 74 is. */
function withoutIntlLocale<T>(work: () => T): T {
  const own = Object.getOwnPropertyDescriptor(Intl, 'Locale')!;
  Object.defineProperty(Intl, 'Locale', { value: undefined, configurable: true });
  try {
    return work();
  } finally {
    Object.defineProperty(Intl, 'Locale', own);
  }
}

/** Runs `work` as on an engine whose Intl.Locale has no text info, as Chromium before 99 is. */
function withoutTextInfo<T>(work: () => T): T {
  const prototype = Intl.Locale.prototype as unknown as Record<string, unknown>;
  const own = ['getTextInfo', 'textInfo'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(prototype, name)] as const,
  );
  for (const [name] of own) Object.defineProperty(prototype, name, { value: undefined, configurable: true });
  try {
    return work();
  } finally {
    for (const [name, descriptor] of own) {
      if (descriptor) Object.defineProperty(prototype, name, descriptor);
      else delete prototype[name];
    }
  }
}

afterEach(() => {
  vi.doUnmock('virtual:locale-directions');
});

describe("textDirection for the locale table's locales", () => {
  it("is the table's, on an engine without Intl.Locale too", async () => {
    const textDirection = await textDirectionWith([
      ['en-US', 'ltr'],
      ['ar-SA', 'rtl'],
    ]);

    expect(withoutIntlLocale(() => ['en-US', 'ar-SA'].map(textDirection))).toEqual(['ltr', 'rtl']);
  });

  it("is the checked-in table's for each of the app's locales, without Intl.Locale", async () => {
    const textDirection = await textDirectionWith();

    expect(withoutIntlLocale(() => appLocales.map(textDirection))).toEqual(
      appLocales.map((locale) => appDirections[locale]),
    );
  });
});

describe('textDirection for a locale outside the table', () => {
  // None of them the test's table's, whose locales stand for the app's.
  const table: [string, 'ltr' | 'rtl'][] = [['ja-JP', 'ltr']];
  const directions: [string, string][] = [
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['he-IL', 'rtl'],
    ['fa', 'rtl'],
    ['ckb', 'rtl'],
    ['ku-Latn', 'ltr'],
    ['zh-CN', 'ltr'],
    ['en-GB', 'ltr'],
    ['not a tag', 'ltr'],
  ];

  it.each(directions)("is the engine's: %s is written %s", async (locale, expected) => {
    const textDirection = await textDirectionWith(table);

    expect(textDirection(locale)).toBe(expected);
  });

  it.each(directions)(
    '%s is written %s by its likely script where the engine has no text info',
    async (locale, expected) => {
      const textDirection = await textDirectionWith(table);

      expect(withoutTextInfo(() => textDirection(locale))).toBe(expected);
    },
  );

  it('is left to right where the engine has no Intl.Locale to tell it', async () => {
    const textDirection = await textDirectionWith(table);

    expect(withoutIntlLocale(() => ['ar-EG', 'he-IL', 'en-GB'].map(textDirection))).toEqual(['ltr', 'ltr', 'ltr']);
  });
});
