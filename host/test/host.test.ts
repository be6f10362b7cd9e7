import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { runApp } from '../src/run.ts';

/** A one-file app that misbehaves on purpose, so that the host's checks are seen to bite. */
async function fixtureApp(script: string, head = ''): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'host-fixture-'));
  await writeFile(join(dir, 'app.js'), script);
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html><head>${head}<script src="/app.js"></script></head><body><div id="root"></div></body></html>`,
  );
  return dir;
}

const showPage = `document.getElementById('root').append(document.createElement('div'));`;

test.describe('the simulated host', () => {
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
      'breaks its content policy and shows text',
      `addEventListener('DOMContentLoaded', () => { document.getElementById('root').append('hello');
         setTimeout(() => Capacitor.Plugins.ombrix.runPda(), 300); });`,
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script>void 0</script>`,
      [/script-src-elem blocked inline/, /the page is not empty: it shows "hello"/],
    ],
    ['never shows a page', '', '', [/no frame showing the page was painted/]],
  ];

  test('leaves no timer behind once it has reported, so that the command exits with its result', async ({ browser }) => {
    const appDir = await fixtureApp(`addEventListener('DOMContentLoaded', () => { ${showPage} setTimeout(() => Capacitor.Plugins.ombrix.runPda(), 100); });`);
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    try {
      const before = timers();
      const report = await runApp({ answer: 'ok', languages: ['en-US'], waitMs: 0, appDir, browser, throttle: 4 });

      expect(report.problems).toEqual([]);
      expect(timers()).toBeLessThanOrEqual(before);
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });

  for (const [behaviour, script, head, problems] of misbehaviours) {
    test(`reports an app that ${behaviour}`, async ({ browser }) => {
      const appDir = await fixtureApp(script, head);
      try {
        const report = await runApp({ answer: 'ok', languages: ['en-US'], waitMs: 500, appDir, browser, startTimeoutMs: 2_000 });

        for (const problem of problems) expect(report.problems.join('\n')).toMatch(problem);
      } finally {
        await rm(appDir, { recursive: true, force: true });
      }
    });
  }
});

test.describe("the engine's own console", () => {
  // A viewport key the engine does not know: every Chromium says so on its console, as a WebView
  // says it into the host's log.
  const unknownViewportKey = '<meta name="viewport" content="width=device-width, no-such-key=1">';
  const callLater = `addEventListener('DOMContentLoaded', () => { ${showPage} setTimeout(() => Capacitor.Plugins.ombrix.runPda(), 300); });`;
  for (const engine of [undefined, 64] as const) {
    test(`reaches the host's report from ${engine ? `Chromium ${engine}` : 'current Chromium'}`, async ({ browser }) => {
      const appDir = await fixtureApp(callLater, unknownViewportKey);
      try {
        const report = await runApp({ answer: 'ok', languages: ['en-US'], waitMs: 200, appDir, browser, ...(engine ? { engine } : {}) });

        expect(report.problems).toEqual([expect.stringMatching(/^console\.warning: The key "no-such-key" is not recognized and ignored\.$/)]);
      } finally {
        await rm(appDir, { recursive: true, force: true });
      }
    });
  }
});
