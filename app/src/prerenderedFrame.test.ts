import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceLanguages } from '../../test-support/deviceLanguages.ts';
import { holdsPrerenderedFrame, showPrerenderedFrame } from './prerenderedFrame.ts';

// The page as the build writes it for an app of three locales, the first the fallback, whose
// ja-JP first render shows nothing (its strings are a fetch away), so that it has no frame.
const page = `<div id="root"></div>
<template data-locale="zh-CN" data-dir="ltr"><style data-emotion="css a1">.css-a1{color:red}</style><p class="css-a1" data-frame-style="padding:4px">你好</p></template>
<template data-locale="ar-SA" data-dir="rtl"><p>مرحبا</p></template>
<template data-locale="ja-JP"></template>`;

afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

function shownOn(languages: string[]) {
  document.body.innerHTML = page;
  setDeviceLanguages(languages);
  showPrerenderedFrame();
  const root = document.getElementById('root')!;
  return { root, text: root.textContent, lang: document.documentElement.lang, dir: document.documentElement.dir };
}

describe('showPrerenderedFrame', () => {
  it.each([
    ['a supported locale as it stands', ['zh-CN'], 'zh-CN'],
    ['a supported locale first, others after', ['ar-SA', 'zh-CN'], 'ar-SA'],
    ['no language at all: the fallback', [], 'zh-CN'],
    ['a language whose locale the lookup must tell', ['en-GB', 'zh-CN'], undefined],
    ['a language alone', ['zh'], undefined],
    ['a supported locale not written as it stands', ['zh-cn'], undefined],
    ['a supported locale whose first render shows nothing', ['ja-JP'], undefined],
  ])('device in %s: %j gets the frame of %s', (_case, languages, locale) => {
    const shown = shownOn(languages);
    const frames: Record<string, string> = { 'zh-CN': '你好', 'ar-SA': 'مرحبا' };

    expect(holdsPrerenderedFrame(shown.root)).toBe(locale !== undefined);
    expect(shown.text).toBe(locale === undefined ? '' : frames[locale]);
    expect(shown.lang).toBe(locale ?? '');
    expect(shown.dir).toBe(locale === undefined ? '' : locale === 'ar-SA' ? 'rtl' : 'ltr');
  });

  it("moves the frame's styles into the head and its style attributes onto the style object", () => {
    const { root } = shownOn(['zh-CN']);
    const paragraph = root.querySelector('p')!;

    expect(document.head.querySelector('style[data-emotion="css a1"]')!.textContent).toBe('.css-a1{color:red}');
    expect(root.querySelector('style')).toBeNull();
    expect(paragraph.style.padding).toBe('4px');
    expect(paragraph.hasAttribute('data-frame-style')).toBe(false);
  });

  it('leaves a root that already holds something alone', () => {
    document.body.innerHTML = page.replace('<div id="root"></div>', '<div id="root"><span>x</span></div>');
    setDeviceLanguages(['zh-CN']);
    showPrerenderedFrame();

    expect(document.getElementById('root')!.innerHTML).toBe('<span>x</span>');
    expect(holdsPrerenderedFrame(document.getElementById('root')!)).toBe(false);
  });
});
