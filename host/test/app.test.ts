import { readFile } from 'node:fs/promises';
import { expect, type Browser } from '@playwright/test';
import { defaultAppDir, handheld } from '../src/session/hostSession.ts';
import { answers, expectedCalls } from '../src/device/answers.ts';
import { openAnyHost, openPlaywrightHost } from '../src/session/openSession.ts';
import { test } from './calledApp.ts';
import { runApp } from '../src/check/run.ts';
import { browserFor, fullTable, smokeOnly } from './engines.ts';
import { engineName, everyOldEngine } from '../src/browser/engines.ts';
import { framesLater } from './frames.ts';

/** What the screen of a page with nothing on it looks like, at the host's viewport. */
async function plainPageScreenshot(browser: Browser): Promise<Buffer> {
  const context = await browser.newContext(handheld);
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

test.describe('whatever the host answers', () => {
  for (const answer of answers) {
    test(`the app stays empty, quiet and responsive when the host answers "${answer}"`, async ({
      browser,
    }, testInfo) => {
      const screenshot = testInfo.outputPath('screen.png');

      const report = await runApp({
        device: { answer, languages: ['zh-CN'], slowMs: 500 },
        waitMs: 300,
        screenshot,
        browser: browserFor('current', browser),
      });

      expect(report.problems).toEqual([]);
      expect(report.calls.map((call) => `${call.plugin}.${call.method}`)).toEqual(
        Array(expectedCalls(answer)).fill('ombrix.runPda'),
      );
      expect((await readFile(screenshot)).equals(await plainPageScreenshot(browser))).toBe(true);
    });
  }
});

test.describe('the host call', () => {
  test('comes once, after a painted frame, however many frames, switches and resizes follow', async ({ calledApp }) => {
    const session = await calledApp(['zh-CN']);
    const { page } = session;
    const pageNode = await page.$('#root > *');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');

    await session.setLanguages(['en-US']);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.setViewportSize({ width: 640, height: 360 });
    await session.evaluate(framesLater(5));
    await page.setViewportSize(handheld.viewport);
    await session.evaluate(framesLater(5));

    const [call] = session.calls;
    expect(session.calls).toHaveLength(1);
    expect(call).toMatchObject({ plugin: 'ombrix', method: 'runPda', options: {} });
    expect(call!.pagePaintedAt).toBeDefined();
    expect(call!.pagePaintedAt!).toBeLessThanOrEqual(call!.at);
    expect(await page.evaluate((node) => node === document.querySelector('#root > *'), pageNode)).toBe(true);
    expect(session.faults).toEqual([]);
  });
});

test.describe('the device languages', () => {
  const cases: [string[], string][] = [
    [['zh-CN'], 'zh-CN'],
    [['en-US'], 'en-US'],
    [['en-GB', 'fr-FR'], 'en-US'],
    [['zh-TW', 'en'], 'en-US'],
    [['fr-FR', 'de-DE'], 'zh-CN'],
    [['zh_CN', '*', ''], 'zh-CN'],
    // Past what the build's locale table tells: the matcher, and where the engine lacks it, the
    // Intl.Locale polyfill.
    [['en-u-ca-buddhist', 'zh-CN'], 'en-US'],
    // Malformed first tags, which the engine would refuse as its own locale.
    [['!!', 'en-US'], 'en-US'],
    [['*', 'en-US'], 'en-US'],
    [['i-klingon', 'en-US'], 'en-US'],
    [['zh-CN;q=0.9', 'en-US'], 'en-US'],
  ];
  test('reach the page as they are, malformed ones included, while the engine runs in the first well-formed one', async ({
    browser,
  }) => {
    const malformed: [string[], string][] = [
      [['!!', 'zh-CN'], 'zh-CN'],
      [['*', 'en-US'], 'en-US'],
      [['i-klingon', 'zh-CN'], 'zh-CN'],
      [['zh-CN;q=0.9', 'en-US'], 'en-US'],
      [['!!'], 'en-US'],
    ];
    for (const [languages, engineLocale] of malformed) {
      const session = await openPlaywrightHost({
        device: { answer: 'ok', languages },
        browser: browserFor('current', browser),
      });
      try {
        expect(
          await session.evaluate('[[...navigator.languages], Intl.DateTimeFormat().resolvedOptions().locale]'),
        ).toEqual([languages, engineLocale]);
      } finally {
        await session.close();
      }
    }
  });

  for (const engine of fullTable) {
    const name = engineName(engine);
    for (const [languages, locale] of cases) {
      test(`${JSON.stringify(languages)} run the app in ${locale} on ${name}`, async ({ browser }) => {
        const report = await runApp({
          device: { answer: 'ok', languages },
          waitMs: 100,
          browser: browserFor(engine, browser),
        });

        expect(report.problems).toEqual([]);
        expect([report.locale, report.direction, report.title]).toEqual([locale, 'ltr', 'App']);
      });
    }
  }

  // The smoke run's other language: one the locale matcher answers, after the entry.
  for (const engine of smokeOnly) {
    const name = engineName(engine);
    test(`["en-GB","fr-FR"] run the app in en-US on ${name}`, async () => {
      const report = await runApp({
        device: { answer: 'ok', languages: ['en-GB', 'fr-FR'] },
        waitMs: 100,
        browser: browserFor(engine),
      });

      expect(report.problems).toEqual([]);
      expect([report.locale, report.direction, report.title]).toEqual(['en-US', 'ltr', 'App']);
    });
  }
});

// On current Chromium, "the page" below looks into the entry as well.
test.describe('before the call', () => {
  for (const engine of everyOldEngine) {
    const name = engineName(engine);
    for (const language of ['zh-CN', 'en-US']) {
      test(`${name} fetches nothing but the entry, and the call comes once after a painted frame, in ${language}`, async () => {
        const session = await openAnyHost({
          device: { answer: 'ok', languages: [language] },
          browser: browserFor(engine),
          probes: { measure: true },
        });
        try {
          expect(await session.waitForCalls(1, 10_000)).toBe(true);
          const { resources } = await session.measurements();
          await session.evaluate(framesLater(5));

          expect(
            resources.filter((resource) => resource.beforeFirstCall).map((resource) => new URL(resource.url).pathname),
          ).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);
          expect(session.calls).toMatchObject([
            { plugin: 'ombrix', method: 'runPda', options: {}, pagePaintedAt: expect.any(Number) },
          ]);
          expect(await session.evaluate('document.documentElement.lang')).toBe(language);
          // The call took the host's stubs: Capacitor's core, which sets registerPlugin, never ran.
          expect(await session.evaluate('typeof Capacitor.registerPlugin')).toBe('undefined');
          expect(session.faults).toEqual([]);
        } finally {
          await session.close();
        }
      });
    }
  }
});

test.describe('the page', () => {
  test('is titled "App", loads only its own files and keeps its content policy', async ({ browser }) => {
    const session = await openPlaywrightHost({
      device: { answer: 'ok', languages: ['en-US'] },
      browser: browserFor('current', browser),
      probes: { measure: true },
    });
    try {
      expect(await session.waitForCalls(1, 10_000)).toBe(true);
      await session.evaluate(framesLater(5));

      expect(await session.page.title()).toBe('App');
      // The call took the host's stubs: Capacitor's core, which sets registerPlugin, never ran.
      expect(await session.evaluate('typeof Capacitor.registerPlugin')).toBe('undefined');
      // Content-policy violations and console output land in the faults.
      expect(session.faults).toEqual([]);
      expect(session.foreignRequests).toEqual([]);
      // What old engines need stays with them.
      const { resources } = await session.measurements();
      expect(resources.map((resource) => resource.url).filter((url) => /polyfill/.test(url))).toEqual([]);
    } finally {
      await session.close();
    }
  });

  for (const language of ['zh-CN', 'en-US']) {
    test(`needs nothing but its entry script before the call in ${language}`, async ({ browser }) => {
      const session = await openPlaywrightHost({
        device: { answer: 'ok', languages: [language] },
        browser: browserFor('current', browser),
        probes: { measure: true },
      });
      try {
        expect(await session.waitForCalls(1, 10_000)).toBe(true);
        const { resources } = await session.measurements();
        const before = resources.filter((resource) => resource.beforeFirstCall);

        expect(before.map((resource) => new URL(resource.url).pathname)).toEqual([
          expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        ]);
        const entry = await session.page.evaluate(
          (url) => fetch(url).then((response) => response.text()),
          before[0]!.url,
        );
        // V8 is told to compile it whole as it streams in.
        expect(entry.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
        // Its size is what the host sent.
        expect(before[0]!.bytes).toBe(Buffer.byteLength(entry));
        expect(before[0]!.gzipBytes).toBeGreaterThan(0);
        expect(before[0]!.gzipBytes).toBeLessThan(before[0]!.bytes);
      } finally {
        await session.close();
      }
    });
  }

  test('lets an older WebView inject the bridge inline, ahead of its content policy', async ({ browser }) => {
    const html = await readFile(`${defaultAppDir}/index.html`, 'utf8');
    expect(html).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy"/);

    const report = await runApp({
      device: { answer: 'ok', languages: ['zh-CN'], inject: 'inline' },
      waitMs: 200,
      browser: browserFor('current', browser),
    });

    expect(report.problems).toEqual([]);
    expect(report.calls).toHaveLength(1);
  });
});
