// One suite for both of the host's drivers, on the current engine and the fully proven old ones:
// what the host sees of a page, what it hands back and how it words a fault must not depend on
// the driver that drives the page.
import { rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { expect } from '@playwright/test';
import { answers, expectedCalls, type Answer } from '../src/device/answers.ts';
import { runApp } from '../src/check/run.ts';
import { test, type CalledApp } from './calledApp.ts';
import { browserFor, fullTable } from './engines.ts';
import { engineName, isOldEngine, type Engine } from '../src/browser/engines.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';

/** Calls the host straight through the injected bridge and keeps what comes back. */
const keepOutcome = `Capacitor.nativePromise('ombrix', 'runPda', {}).then(
  (data) => { window.__outcome = { resolved: data === undefined ? null : data }; },
  (error) => { window.__outcome = { rejected: error.message, code: error.code || null }; });`;

/** What the page is handed for each of the host's answers; undefined where the host keeps silent. */
const outcomes: Record<Answer, unknown> = {
  ok: { resolved: null },
  value: { resolved: { started: true, mode: 'scan' } },
  error: { rejected: 'PDA function failed', code: 'PDA_FAILED' },
  slow: { resolved: null },
  never: undefined,
  missing: { rejected: 'unable to find plugin : ombrix', code: null },
  'no-method': undefined,
};

const misbehaviours: [string, string, string, RegExp[]][] = [
  [
    'calls before the page is painted',
    `addEventListener('DOMContentLoaded', () => { ${showPage} Capacitor.Plugins.ombrix.runPda(); });`,
    '',
    [/before any frame showing the page was painted/],
  ],
  [
    'calls twice',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       setTimeout(() => { Capacitor.Plugins.ombrix.runPda(); Capacitor.Plugins.ombrix.runPda(); }, 300); });`,
    '',
    [/received ombrix.runPda 2 times, not 1/],
  ],
  [
    'passes arguments, writes to the console and leaves a rejection unhandled',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       console.info('hello');
       setTimeout(() => Capacitor.Plugins.ombrix.runPda({ fast: true }), 300);
       Promise.reject(new Error('dropped')); });`,
    '',
    [/carried arguments \{"fast":true\}/, /console\.info: hello/, /unhandled rejection: Error: dropped/],
  ],
  [
    'loads what is not there, and from outside the app',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       const missing = document.createElement('script'); missing.src = '/missing.js'; document.head.append(missing);
       new Image().src = 'http://example.invalid/x.png';
       setTimeout(() => Capacitor.Plugins.ombrix.runPda(), 300); });`,
    '',
    [
      /request answered 404: http:\/\/[^ ]+\/missing\.js/,
      /request failed: http:\/\/example\.invalid\/x\.png/,
      /request outside the app: http:\/\/example\.invalid\/x\.png/,
    ],
  ],
  [
    'breaks its content policy and shows text',
    `addEventListener('DOMContentLoaded', () => { document.getElementById('root').append('hello');
       setTimeout(() => Capacitor.Plugins.ombrix.runPda(), 300); });`,
    `<meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script>void 0</script>`,
    // The old engines name the directive as the policy's second level did.
    [/script-src(-elem)? blocked inline/, /the page is not empty: it shows "hello"/],
  ],
  ['never shows a page', '', '', [/no frame showing the page was painted/]],
];

/** What a page with nothing on it shows, in `engine`; taken once for each. */
const blankScreens = new Map<Engine, Buffer>();
async function blankScreen(calledApp: CalledApp, engine: Engine): Promise<Buffer> {
  if (!blankScreens.has(engine)) {
    const webAssets = await fixtureApp('');
    try {
      const session = await calledApp({ webAssets, calls: 0, engine });
      blankScreens.set(engine, await session.screenshot());
    } finally {
      await rm(webAssets, { recursive: true, force: true });
    }
  }
  return blankScreens.get(engine)!;
}

for (const engine of fullTable) {
  const name = engineName(engine);
  test.describe(`the host on ${name}`, () => {
    let appDir: string | undefined;
    test.afterEach(async () => {
      if (appDir) await rm(appDir, { recursive: true, force: true });
      appDir = undefined;
    });

    for (const answer of answers) {
      test(`sees the app call once after a painted frame, titled "App", blank, quiet and responsive, when it answers "${answer}"`, async ({
        browser,
        calledApp,
      }) => {
        const report = await runApp({
          device: { answer, languages: ['zh-CN'], slowMs: 500 },
          waitMs: 300,
          screenshot: true,
          browser: browserFor(engine, browser),
        });

        expect(report.problems).toEqual([]);
        expect(report.calls.map((call) => `${call.plugin}.${call.method}`)).toEqual(
          Array(expectedCalls(answer)).fill('ombrix.runPda'),
        );
        expect(report.title).toBe('App');
        expect(report.screenshot?.equals(await blankScreen(calledApp, engine))).toBe(true);
      });

      test(`carries the "${answer}" answer back into the page`, async ({ calledApp }) => {
        appDir = await fixtureApp(keepOutcome);
        const session = await calledApp({ answer, languages: ['en-US'], webAssets: appDir, slowMs: 100, engine });

        const outcome = outcomes[answer];
        if (outcome === undefined) {
          // The host's turn to answer comes and goes.
          await new Promise((resolve) => setTimeout(resolve, 0));
          expect(await session.evaluate('window.__outcome')).toBeUndefined();
        } else {
          await expect.poll(() => session.evaluate('window.__outcome')).toEqual(outcome);
        }
        expect(session.faults).toEqual([]);
      });
    }

    for (const [behaviour, script, head, problems] of misbehaviours) {
      test(`reports an app that ${behaviour}`, async ({ browser }) => {
        appDir = await fixtureApp(script, head);

        const report = await runApp({
          device: { answer: 'ok', languages: ['en-US'] },
          waitMs: 500,
          webAssets: appDir,
          startTimeoutMs: 2_000,
          browser: browserFor(engine, browser),
        });

        for (const problem of problems) expect(report.problems.join('\n')).toMatch(problem);
      });
    }

    test("puts console output, page errors and unhandled rejections in the host's words", async ({ calledApp }) => {
      appDir = await fixtureApp(`console.info('hello', 2); console.warn('careful');
        Promise.reject(new Error('dropped'));
        setTimeout(() => { throw new TypeError('thrown'); });
        setTimeout(() => { window.__done = true; }, 50);`);
      const session = await calledApp({ languages: ['en-US'], webAssets: appDir, calls: 0, engine });
      await expect.poll(() => session.evaluate('window.__done')).toBe(true);

      // The engine counts an unhandled rejection as an uncaught error too.
      expect([...session.faults].sort()).toEqual([
        'console.info: hello 2',
        'console.warning: careful',
        'page error: dropped',
        'page error: thrown',
        'unhandled rejection: Error: dropped',
      ]);
    });

    test("reports what the engine itself writes to its console, as a WebView says it into the host's log", async ({
      browser,
    }) => {
      // A viewport key the engine does not know: every Chromium says so on its console.
      const unknownViewportKey = '<meta name="viewport" content="width=device-width, no-such-key=1">';
      appDir = await fixtureApp(
        `addEventListener('DOMContentLoaded', () => { ${showPage} setTimeout(() => Capacitor.Plugins.ombrix.runPda(), 300); });`,
        unknownViewportKey,
      );

      const report = await runApp({
        device: { answer: 'ok', languages: ['en-US'] },
        waitMs: 200,
        webAssets: appDir,
        browser: browserFor(engine, browser),
      });

      expect(report.problems).toEqual(['console.warning: The key "no-such-key" is not recognized and ignored.']);
    });

    test('switches from zh-CN to en-US without a second call', async ({ browser }) => {
      const report = await runApp({
        device: { answer: 'ok', languages: ['zh-CN'] },
        switchLanguages: { afterMs: 200, languages: ['en-US'] },
        waitMs: 300,
        browser: browserFor(engine, browser),
      });

      expect(report.problems).toEqual([]);
      expect(report.locale).toBe('en-US');
      expect(report.calls).toHaveLength(1);
    });

    test('measures what the page loaded before the first call and after it, by what the host sent', async ({
      calledApp,
    }) => {
      // The style's name needs percent-encoding in its URL, as a build's asset may.
      const files = { '图标 x.css': 'body { margin: 0 }\n', 'late.js': 'window.__late = true;\n' };
      // The call comes once the page has loaded, as the app's does after its first frame, and
      // late.js only once the host has answered it.
      const script = `addEventListener('load', () => setTimeout(() => {
        Capacitor.nativePromise('ombrix', 'runPda', {}).then(() => {
          const late = document.createElement('script');
          late.src = '/late.js';
          document.head.append(late);
        });
      }));`;
      appDir = await fixtureApp(script, '<link rel="stylesheet" href="/图标 x.css">', files);
      const session = await calledApp({ languages: ['en-US'], webAssets: appDir, measure: true, engine });
      await expect.poll(async () => (await session.measurements()).resources.length).toBe(3);

      const { resources, heapUsedAtFirstCall } = await session.measurements();
      const sizes = (body: string) => ({
        bytes: Buffer.byteLength(body),
        gzipBytes: gzipSync(body, { level: 9 }).length,
      });
      expect([...resources].sort((a, b) => a.url.localeCompare(b.url))).toEqual([
        {
          url: `${session.origin}/%E5%9B%BE%E6%A0%87%20x.css`,
          type: 'stylesheet',
          beforeFirstCall: true,
          ...sizes(files['图标 x.css']),
        },
        { url: `${session.origin}/app.js`, type: 'script', beforeFirstCall: true, ...sizes(script) },
        { url: `${session.origin}/late.js`, type: 'script', beforeFirstCall: false, ...sizes(files['late.js']) },
      ]);
      // Chromium 64 and 67 have no command that tells the heap.
      if (!isOldEngine(engine) || engine >= 69) expect(heapUsedAtFirstCall).toBeGreaterThan(0);
      else expect(heapUsedAtFirstCall).toBeUndefined();
    });

    test('measures nothing unless asked to', async ({ calledApp }) => {
      appDir = await fixtureApp(keepOutcome);
      const session = await calledApp({ languages: ['en-US'], webAssets: appDir, engine });

      expect(await session.measurements()).toEqual({ resources: [], heapUsedAtFirstCall: undefined });
    });

    test('closes the page and the server, once or twice', async ({ calledApp }) => {
      const session = await calledApp({ languages: ['en-US'], engine });
      const { origin } = session;

      await session.close();

      await expect(session.evaluate('1')).rejects.toThrow();
      await expect(fetch(origin)).rejects.toThrow();
      await session.close();
    });
  });
}
