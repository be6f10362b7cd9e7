// One suite for both of the host's drivers, on the current engine and the fully proven old ones:
// what the host sees of a page, what it hands back and how it words a fault must not depend on
// the driver that drives the page.
import { rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { expect } from '@playwright/test';
import { pluginName, startUpCall } from 'ombrix/definitions';
import { answers, expectedCalls, type Answer } from '../src/device/answers.ts';
import { runApp } from '../src/check/run.ts';
import { test } from './calledApp.ts';
import { driverOf, servedApp, settingsWith, fullTable } from './engines.ts';
import { engineName, isOldEngine } from '../src/browser/engines.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';
import { callStartUp, sendThroughBridge, startUpCallPattern, startUpCalls, theStartUpCall } from './startUpCall.ts';

/** A method the plug-in's definitions do not declare. */
const undeclared = 'noSuchMethod';

/** The first bytes of every PNG file. */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Calls the host straight through the injected bridge and keeps what comes back. */
const keepOutcome = `${sendThroughBridge(startUpCall)}.then(
  (data) => { window.__outcome = { resolved: data === undefined ? null : data }; },
  (error) => { window.__outcome = { rejected: error.message, code: error.code || null }; });`;

/** What the page is handed for each of the host's answers; undefined where the host keeps silent. */
const outcomes: Record<Answer, unknown> = {
  ok: { resolved: null },
  value: { resolved: { started: true, mode: 'scan' } },
  error: { rejected: 'PDA function failed', code: 'PDA_FAILED' },
  slow: { resolved: null },
  never: undefined,
  missing: { rejected: `unable to find plugin : ${pluginName}`, code: null },
  'no-method': undefined,
};

/**
 * Each row holds the behaviour's name, the app's script, extra markup for the page's head and the
 * patterns its problems must match. Most scripts delay the call by 300 ms, so that it comes after
 * a paint and the early-call problem stays out of the way. In the content policy row, 'self' still
 * lets the app's own script file load, while the inline script is blocked.
 */
const misbehaviours: [string, string, string, RegExp[]][] = [
  [
    'calls before the page is painted',
    `addEventListener('DOMContentLoaded', () => { ${showPage} ${callStartUp()}; });`,
    '',
    [/before any frame showing the page was painted/],
  ],
  [
    'calls twice',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       setTimeout(() => { ${callStartUp()}; ${callStartUp()}; }, 300); });`,
    '',
    [new RegExp(`received ${startUpCallPattern} 2 times, not 1`)],
  ],
  [
    'shows a page and never calls',
    `addEventListener('DOMContentLoaded', () => { ${showPage} });`,
    '',
    [/the host received no start-up call within/, new RegExp(`received ${startUpCallPattern} 0 times, not 1`)],
  ],
  [
    'calls a method the plug-in does not declare, after its start-up call',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       setTimeout(() => { ${callStartUp()}.then(() => ${sendThroughBridge(undeclared)}); }, 300); });`,
    '',
    [new RegExp(`^unexpected call ${pluginName}\\.${undeclared}$`, 'm')],
  ],
  [
    'passes arguments, writes to the console and leaves a rejection unhandled',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       console.info('hello');
       setTimeout(() => ${callStartUp('{ fast: true }')}, 300);
       Promise.reject(new Error('dropped')); });`,
    '',
    [/carried arguments \{"fast":true\}/, /console\.info: hello/, /unhandled rejection: Error: dropped/],
  ],
  [
    'loads what is not there, and from outside the app',
    `addEventListener('DOMContentLoaded', () => { ${showPage}
       const missing = document.createElement('script'); missing.src = '/missing.js'; document.head.append(missing);
       new Image().src = 'http://example.invalid/x.png';
       setTimeout(() => ${callStartUp()}, 300); });`,
    '',
    [
      /request answered 404: http:\/\/[^ ]+\/missing\.js/,
      /request failed: http:\/\/example\.invalid\/x\.png/,
      /request outside the app: http:\/\/example\.invalid\/x\.png/,
    ],
  ],
  [
    'breaks its content policy',
    `addEventListener('DOMContentLoaded', () => { ${showPage} setTimeout(() => ${callStartUp()}, 300); });`,
    `<meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script>void 0</script>`,
    // The old engines name the directive as the policy's second level did.
    [/script-src(-elem)? blocked inline/],
  ],
  ['never shows a page', '', '', [/no frame showing the page was painted/]],
];

// The whole suite is registered once per engine, so one expectation has to fit them all. Where
// engines differ, the difference is written into the test itself, as with the directive's name
// above and the heap size below.
for (const engine of fullTable) {
  const name = engineName(engine);
  test.describe(`the host on ${name}`, () => {
    // Holds the fixture folder of the current test. Tests that run the app from servedApp()
    // without a folder leave it undefined, and then there is nothing to remove.
    let appDir: string | undefined;
    test.afterEach(async () => {
      if (appDir) await rm(appDir, { recursive: true, force: true });
      // Reset so that a following test without a fixture does not try to remove this folder again.
      appDir = undefined;
    });

    for (const answer of answers) {
      test(`sees the app's start-up call once after a painted frame where the host can receive it, titled "App", quiet and responsive, when it answers "${answer}"`, async ({
        browser,
      }) => {
        // No folder is passed to servedApp here, so this is the one place where each of the
        // answers meets the app itself and not a small fixture script.
        const report = await runApp(
          settingsWith({ answer, languages: ['zh-CN'], slowMs: 500, waitMs: 300, screenshot: 'screen.png' }),
          servedApp(),
          driverOf(engine, browser),
        );

        expect(report.problems).toEqual([]);
        // The number of expected calls depends on the answer. Arrays of different lengths do not
        // match, so a surplus call fails as surely as a missing one, and an expected count of 0
        // demands an empty list.
        expect(startUpCalls(report.calls)).toMatchObject(Array(expectedCalls(answer)).fill(theStartUpCall));
        expect(report.title).toBe('App');
        // What the screen showed, as PNG.
        expect(report.screenshot?.subarray(0, pngSignature.length)).toEqual(pngSignature);
      });

      test(`carries the "${answer}" answer back into the page`, async ({ calledApp }) => {
        // The script stores the outcome on window, where evaluate can read it later. An answer
        // without data is stored as { resolved: null }, so that it differs from an outcome that
        // was never set.
        appDir = await fixtureApp(keepOutcome);
        const session = await calledApp({ answer, languages: ['en-US'], webAssets: appDir, slowMs: 100, engine });

        // An undefined entry in the table means the host stays silent, as for "never" and
        // "no-method"; the other answers must settle the page's promise one way or the other.
        const outcome = outcomes[answer];
        if (outcome === undefined) {
          // The host's turn to answer comes and goes.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Even an empty answer would have set { resolved: null }, so undefined here means that
          // the promise has neither resolved nor rejected.
          expect(await session.evaluate('window.__outcome')).toBeUndefined();
        } else {
          // Polled because the answer reaches the page asynchronously, and the "slow" one is set
          // to take 100 ms.
          await expect.poll(() => session.evaluate('window.__outcome')).toEqual(outcome);
        }
        // Holds for the rejected answers too: keepOutcome handles the rejection, so none is
        // reported as unhandled.
        expect(session.faults).toEqual([]);
      });
    }

    for (const [behaviour, script, head, problems] of misbehaviours) {
      test(`reports an app that ${behaviour}`, async ({ browser }) => {
        // The folder is stored before the app runs, so afterEach removes it even if the run
        // throws.
        appDir = await fixtureApp(script, head);

        // The start timeout is cut to two seconds because some of these apps never show a page or
        // never call, and the run would otherwise wait longer for them on every engine.
        const report = await runApp(
          settingsWith({ answer: 'ok', languages: ['en-US'], waitMs: 500 }),
          servedApp(appDir),
          driverOf(engine, browser, { startTimeoutMs: 2_000 }),
        );

        // The problems are joined into one text and each pattern is searched for in it, so their
        // order does not matter and further problems are allowed. A pattern with ^, $ and the m
        // flag, as for the undeclared method, must match a whole line.
        for (const problem of problems) expect(report.problems.join('\n')).toMatch(problem);
      });
    }

    test("puts console output, page errors and unhandled rejections in the host's words", async ({ calledApp }) => {
      // The error is thrown from a timer so that it does not stop the rest of the script. The
      // __done flag is set 50 ms later, after everything that is to be reported has happened.
      appDir = await fixtureApp(`console.info('hello', 2); console.warn('careful');
        Promise.reject(new Error('dropped'));
        setTimeout(() => { throw new TypeError('thrown'); });
        setTimeout(() => { window.__done = true; }, 50);`);
      // This fixture makes no start-up call, so the session is told to expect 0.
      const session = await calledApp({ languages: ['en-US'], webAssets: appDir, calls: 0, engine });
      // Waiting for the flag first keeps the faults from being read before the thrown error has
      // occurred.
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
      // Apart from the viewport key the app behaves well: it shows its page and calls 300 ms
      // later. The engine's message is therefore the only problem there should be.
      appDir = await fixtureApp(
        `addEventListener('DOMContentLoaded', () => { ${showPage} setTimeout(() => ${callStartUp()}, 300); });`,
        unknownViewportKey,
      );

      const report = await runApp(
        settingsWith({ answer: 'ok', languages: ['en-US'], waitMs: 200 }),
        servedApp(appDir),
        driverOf(engine, browser),
      );

      // An exact list, unlike the patterns above: the message must be passed on word for word,
      // under the console.warning prefix, and only once.
      expect(report.problems).toEqual(['console.warning: The key "no-such-key" is not recognized and ignored.']);
    });

    test('switches from zh-CN to en-US without a second call', async ({ browser }) => {
      // The switch is set for 200 ms and the wait for 300 ms, so the language changes while the
      // host is still watching for a second call.
      const report = await runApp(
        settingsWith({
          answer: 'ok',
          languages: ['zh-CN'],
          waitMs: 300,
          switchLanguages: { afterMs: 200, languages: ['en-US'] },
        }),
        servedApp(),
        driverOf(engine, browser),
      );

      expect(report.problems).toEqual([]);
      // Shows that the switch really reached the page; without this, the single call below would
      // prove nothing.
      expect(report.locale).toBe('en-US');
      expect(startUpCalls(report.calls)).toHaveLength(1);
    });

    test('measures what the page loaded before the first call and after it, by what the host sent', async ({
      calledApp,
    }) => {
      // The style's name needs percent-encoding in its URL, as a build's asset may.
      const files = { '图标 x.css': 'body { margin: 0 }\n', 'late.js': 'window.__late = true;\n' };
      // The call comes once the page has loaded, as the app's does after its first frame, and
      // late.js only once the host has answered it.
      const script = `addEventListener('load', () => setTimeout(() => {
        ${sendThroughBridge(startUpCall)}.then(() => {
          const late = document.createElement('script');
          late.src = '/late.js';
          document.head.append(late);
        });
      }));`;
      // The folder is built with three resources in mind: the style and app.js load before the
      // call, and late.js is requested only from the handler of the call's answer.
      appDir = await fixtureApp(script, '<link rel="stylesheet" href="/图标 x.css">', files);
      const session = await calledApp({ languages: ['en-US'], webAssets: appDir, measure: true, engine });
      // late.js arrives after the call has been answered, so the test waits until all three
      // resources have been counted before it compares them.
      await expect.poll(async () => (await session.measurements()).resources.length).toBe(3);

      const { resources, heapUsedAtFirstCall } = await session.measurements();
      // Sizes are worked out from the content itself. The style is 19 bytes, its line break
      // included. The gzip size is compared exactly, so it depends on the compression level used
      // here being the one behind the measured figure.
      const sizes = (body: string) => ({
        bytes: Buffer.byteLength(body),
        gzipBytes: gzipSync(body, { level: 9 }).length,
      });
      // A copy is sorted by URL, because the order in which files arrive is not fixed. The
      // expected list follows that sorting: the percent-encoded style, then app.js, then late.js.
      // The origin is taken from the session.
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
      // The fixture does load a script and make its call, so the empty result comes from leaving
      // out the measure option and not from a page with nothing to measure.
      appDir = await fixtureApp(keepOutcome);
      const session = await calledApp({ languages: ['en-US'], webAssets: appDir, engine });

      expect(await session.measurements()).toEqual({ resources: [], heapUsedAtFirstCall: undefined });
    });

    test('closes the page and the server, once or twice', async ({ calledApp }) => {
      const session = await calledApp({ languages: ['en-US'], engine });
      // Read before closing, since the test still needs the address afterwards to show that
      // nothing answers there.
      const { origin } = session;

      await session.close();

      // The two rejections cover both halves: the page can no longer run a script, and the server
      // no longer accepts a request.
      await expect(session.evaluate('1')).rejects.toThrow();
      await expect(fetch(origin)).rejects.toThrow();
      // Passes if the second close resolves without an error, so a caller may close a session that
      // is already closed.
      await session.close();
    });
  });
}
