// The first frame rendered at build time: shown by the inline loader before the entry runs, then
// hydrated by the entry, on current Chromium and on the oldest engine the app does its whole job on.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { builtMaterialPages } from './materialPages.ts';
import { test } from './shellBuild.ts';
import type { Engine } from '../src/browser/engines.ts';
import { handheldStringsIn } from './fixtures/handheldStrings.ts';
import { theStartUpCall } from './startUpCall.ts';

const built = builtMaterialPages();

/** What the page held when the entry was about to run. */
interface BeforeEntry {
  readonly text: string;
  readonly children: number;
  readonly prerendered: string | null;
  readonly lang: string;
  readonly dir: string;
  readonly contentfulPaint: boolean;
}

/**
 * Runs the entry only once the page has had its first contentful paint (or, with `atOnce`, as it
 * arrives), noting first what the page held then and which node the root's first child was. The
 * entry is marked as started, so that the loader does not stand in for it while it waits.
 */
function recordingBeforeEntry(atOnce: boolean) {
  return (code: string) => `(function () {
  window.__entryStarted = true;
  function run() {
    var root = document.getElementById('root');
    var html = document.documentElement;
    window.__beforeEntry = {
      text: root.textContent, children: root.childNodes.length, prerendered: root.getAttribute('data-prerendered'),
      lang: html.lang, dir: html.dir,
      contentfulPaint: performance.getEntriesByName('first-contentful-paint').length > 0,
    };
    window.__frameNode = root.firstChild;
    ${code}
  }
  if (${atOnce} || performance.getEntriesByName('first-contentful-paint').length) return run();
  new PerformanceObserver(function (list, observer) {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    run();
  }).observe({ entryTypes: ['paint'] });
})();`;
}

/** Serves the build in `dir` with its entry, as the loader names it, changed by `change`. */
async function withEntryOf(dir: string, change: (code: string) => string) {
  const entry = /<script data-entry="([^"]+)"/.exec(await readFile(join(dir, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error(`${dir}: the page names no entry for its loader`);
  return (path: string, body: Buffer) => (path === entry ? change(body.toString()) : body);
}

/** What the page shows once the call has come: whether the frame's node is still the root's, and how often its button's rule is in the styles. */
const afterCall = `(function () {
  var root = document.getElementById('root');
  var button = root.querySelector('button');
  var own = button ? [].filter.call(button.classList, function (name) { return /^css-/.test(name); })[0] : undefined;
  var rules = 0;
  [].forEach.call(document.styleSheets, function (sheet) {
    [].forEach.call(sheet.cssRules, function (rule) { if (own && rule.selectorText === '.' + own) rules++; });
  });
  return { text: root.textContent, sameNode: root.firstChild === window.__frameNode, buttonRules: rules };
})()`;

test.describe('Material pages prerendered at build time', () => {
  const engines: Engine[] = ['current', 64];
  const pages: [string, () => string, (language: string) => string][] = [
    [
      'the pager page',
      () => built().materialHome,
      (language) => (language === 'zh-CN' ? '每页行数:' : 'Rows per page:'),
    ],
    ['the handheld page', () => built().handheldHome, (language) => handheldStringsIn(language).title],
  ];
  for (const engine of engines)
    for (const [name, dir, text] of pages)
      for (const language of ['zh-CN', 'en-US']) {
        test(`${name} shows its ${language} frame before the entry runs, then is hydrated silently and calls once (Chromium ${engine})`, async ({
          calledApp,
        }) => {
          const session = await calledApp({
            engine,
            languages: [language],
            webAssets: dir(),
            transformFile: await withEntryOf(dir(), recordingBeforeEntry(false)),
          });
          const before = await session.evaluate<BeforeEntry>('window.__beforeEntry');
          const after = await session.evaluate<{ text: string; sameNode: boolean; buttonRules: number }>(afterCall);

          expect(before).toMatchObject({ prerendered: language, lang: language, dir: 'ltr', contentfulPaint: true });
          expect(before.text).toContain(text(language));
          expect(after).toEqual({ text: before.text, sameNode: true, buttonRules: 1 });
          expect(session.calls).toMatchObject([theStartUpCall]);
          expect(session.calls[0]!.pagePaintedAt).toBeDefined();
          expect(session.faults).toEqual([]);
        });
      }

  for (const engine of engines)
    test(`shows no frame to a device whose locale the loader cannot tell (Chromium ${engine})`, async ({
      calledApp,
    }) => {
      const session = await calledApp({
        engine,
        languages: ['en-GB'],
        webAssets: built().materialHome,
        transformFile: await withEntryOf(built().materialHome, recordingBeforeEntry(true)),
      });
      const before = await session.evaluate<BeforeEntry>('window.__beforeEntry');

      expect(before).toMatchObject({ text: '', children: 0, prerendered: null });
      expect(await session.evaluate<string>("document.getElementById('root').textContent")).toContain('Rows per page:');
      expect(session.calls).toMatchObject([theStartUpCall]);
      expect(session.faults).toEqual([]);
    });

  for (const engine of engines)
    test(`is what the loader's stand-in shows where the entry cannot run, with its one call (Chromium ${engine})`, async ({
      calledApp,
    }) => {
      const session = await calledApp({
        engine,
        languages: ['zh-CN'],
        webAssets: built().materialHome,
        transformFile: await withEntryOf(built().materialHome, () => ''),
      });

      expect(await session.evaluate<string>("document.getElementById('root').textContent")).toContain('每页行数:');
      expect(session.calls).toMatchObject([theStartUpCall]);
      expect(session.calls[0]!.pagePaintedAt).toBeDefined();
      expect(session.faults).toEqual([]);
    });
});

// The shell as it ships, built apart from the app, so that an app that has grown a page of its own
// is not held to the shell's empty frame.
test.describe('the empty shell prerendered', () => {
  test('shows its empty frame before the entry runs and hydrates it', async ({ calledApp, shellDir }) => {
    const session = await calledApp({
      webAssets: shellDir,
      transformFile: await withEntryOf(shellDir, recordingBeforeEntry(true)),
    });
    const before = await session.evaluate<BeforeEntry>('window.__beforeEntry');
    const after = await session.evaluate<{ text: string; sameNode: boolean }>(afterCall);

    expect(before).toMatchObject({ text: '', children: 1, prerendered: 'zh-CN', lang: 'zh-CN', dir: 'ltr' });
    expect(after).toMatchObject({ text: '', sameNode: true });
    expect(session.faults).toEqual([]);
  });
});
