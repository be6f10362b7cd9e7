// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { probeClass } from './localeTable.ts';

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
});
