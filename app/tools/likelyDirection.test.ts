// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { likelyDirection } from './likelyDirection.ts';

describe('the direction the locale table records', () => {
  it.each([
    ['ar-SA', 'rtl'],
    ['he-IL', 'rtl'],
    ['fa-IR', 'rtl'],
    ['ur-PK', 'rtl'],
    // Languages written in more than one script: the one CLDR takes as likely for the region.
    ['pa-PK', 'rtl'],
    ['pa-IN', 'ltr'],
    ['sd-IN', 'ltr'],
    ['ku-TR', 'ltr'],
    ['ckb-IQ', 'rtl'],
    // Where ICU's own text info says left to right, the likely script says otherwise: Arabic,
    // Thaana.
    ['az-IR', 'rtl'],
    ['dv-MV', 'rtl'],
    ['zh-CN', 'ltr'],
    ['en-US', 'ltr'],
    ['ja-JP', 'ltr'],
  ])("is that of %s's likely script: %s", (locale, direction) => {
    expect(likelyDirection(locale)).toBe(direction);
  });
});
