// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { directionsOf } from './textDirections.ts';

describe('the directions worked out at build time', () => {
  it('are those the locales are written in', () => {
    expect(directionsOf(['zh-CN', 'en-US', 'ar-EG', 'he-IL', 'ku-Latn'])).toEqual([
      ['zh-CN', 'ltr'],
      ['en-US', 'ltr'],
      ['ar-EG', 'rtl'],
      ['he-IL', 'rtl'],
      ['ku-Latn', 'ltr'],
    ]);
  });

  it('refuse a locale that is no language tag, rather than call it left to right', () => {
    expect(() => directionsOf(['zh-CN', 'zh_CN!'])).toThrow(/"zh_CN!" is not a language tag/);
  });
});
