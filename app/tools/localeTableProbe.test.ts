// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { directions, supported as tableLocales } from '../src/framework/localeTable.generated.ts';
import { resolveLocale } from '../src/framework/locales.ts';
import { supportedLocales } from '../src/supportedLocales.ts';
import { cldrLanguageTags } from './localeCorpus.ts';
import { likelyDirections } from './likelyDirection.ts';
import { localeTableOf, probeClass } from './localeTableProbe.ts';
import { sharedTableFile } from './sharedLocaleTables.ts';

const checkedInFile = fileURLToPath(new URL('../src/framework/localeTable.generated.ts', import.meta.url));

const supported = ['zh-CN', 'en-US'] as const;

describe('the class the real matcher gives a tag', () => {
  it.each([
    // A supported locale or its language alone matches at every place it can stand.
    ['zh-CN', { reach: 9, locale: 0, onStep: undefined }],
    ['en', { reach: 9, locale: 1, onStep: undefined }],
    // en-GB is one step from en-US, exactly: a supported locale one place behind it does not win.
    ['en-GB', { reach: 8, locale: 1, onStep: true }],
    // Languages CLDR serves with English when nothing closer is offered, far down the threshold.
    ['bn', { reach: 1, locale: 1, onStep: false }],
    ['zh-TW', undefined],
    ['fr-FR', undefined],
  ])('%s: %j', (tag, expected) => {
    expect(probeClass(tag, supported)).toEqual(expected);
  });

  it('is on no step with one supported locale, which every list gets anyway', () => {
    expect(probeClass('en-GB', ['en-US'])).toEqual({ reach: 8, locale: 0, onStep: false });
  });
});

describe('a list of supported locales the table cannot be worked out for', () => {
  it.each([
    [[], /no supported locales/],
    [['en_US'], /"en_US" is not a BCP 47 language tag/],
    [['zh-CN', 'x-private'], /"x-private" is not a BCP 47 language tag/],
    [['EN-us'], /write "EN-us" as "en-US"/],
    [['zh-CN', 'en-US', 'zh-CN'], /zh-CN is named twice/],
    [['zh-CN', 'qaa'], /qaa is a private-use language/],
    [['zh-CN', 'en-US', 'xx-YY'], /CLDR names no likely script or region for xx-YY/],
    [['zh-CN', 'tlh'], /CLDR names no likely script or region for tlh/],
  ])('%j is refused: %s', (supported, reason) => {
    expect(() => localeTableOf(supported as unknown as [string])).toThrow(reason);
  });
});

describe('the checked-in locale table', () => {
  // Probing every tag CLDR knows takes the matcher some seconds, more on a loaded machine.
  it("is what the generator writes from a fresh probe of the installed matcher for the app's locales (else: npm run generate:locale-table)", async () => {
    const file = await sharedTableFile(supportedLocales, inject('sharedLocaleTables'));

    expect(await readFile(file, 'utf8')).toBe(await readFile(checkedInFile, 'utf8'));
  }, 300_000);

  it("names the app's locales and their directions, in the app's order", () => {
    expect({ supported: tableLocales, directions: Object.entries(directions) }).toEqual({
      supported: supportedLocales,
      directions: Object.entries(likelyDirections(supportedLocales)),
    });
  });

  it('answers a device in any tag CLDR names for a language at once, without the matcher', () => {
    expect(cldrLanguageTags.filter((tag) => typeof resolveLocale([tag], supportedLocales) !== 'string')).toEqual([]);
  });
});
