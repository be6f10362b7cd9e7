import { describe, expect, it } from 'vitest';
import { preferredLanguages, resolveLocale, textDirection } from './locales.ts';

const supported = ['zh-CN', 'en-US'] as const;

describe('resolveLocale', () => {
  it.each([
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
  ])('%j resolves to %s', (preferred, expected) => {
    expect(resolveLocale(preferred, supported)).toBe(expected);
  });
});

describe('preferredLanguages', () => {
  it.each([
    [{ languages: ['en-GB', 'en'], language: 'en-GB' }, ['en-GB', 'en']],
    [{ languages: [], language: 'zh-CN' }, ['zh-CN']],
    [{ languages: undefined as unknown as string[], language: 'fr-FR' }, ['fr-FR']],
    [{ languages: [], language: '' }, []],
  ])('%j gives %j', (nav, expected) => {
    expect(preferredLanguages(nav)).toEqual(expected);
  });
});

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['he-IL', 'rtl'],
    ['fa', 'rtl'],
    ['ckb', 'rtl'],
    ['ku-Latn', 'ltr'],
    ['zh-CN', 'ltr'],
    ['en-US', 'ltr'],
    ['not a tag', 'ltr'],
  ])('%s is written %s', (locale, expected) => {
    expect(textDirection(locale)).toBe(expected);
  });
});
