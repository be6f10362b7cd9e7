// The app on every engine in one run, as a fleet of handhelds would have it, and the page that
// tells a person the outcome on its own.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { everyEngine, engineName } from '../src/browser/engines.ts';
import type { CheckJson } from '../src/render/json.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { pageRows, textRows, wordsOf } from './checkOutputs.ts';
import { runCli, runScript } from './commands.ts';
import { archiveEntries, zipOf } from './shippedFixtures.ts';
import { buildAppFor } from './appForLocales.ts';
import { expectedLocale } from '../src/check/expectedLocale.ts';
import { runFleet } from '../src/check/fleet.ts';
import type { RunSettings } from '../src/check/run.ts';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import { openShippedApp, type ShippedApp } from '../src/input/shippedApp.ts';

/**
 * Absolute addresses of the modules, which a script given to a child process as text needs, since
 * relative imports in it would not start from this folder.
 */
const cliModule = fileURLToPath(new URL('../src/cli/cli.ts', import.meta.url));
const sessionModule = fileURLToPath(new URL('../src/session/openSession.ts', import.meta.url));
const oldEngineModule = fileURLToPath(new URL('../src/session/devtoolsDriver.ts', import.meta.url));

let scratch: string;
test.beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'fleet-test-'));
});
test.afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Eight bytes are 64 bits and a base64 character holds six, so the first ten characters depend on
 * the signature alone; the eleventh would already mix in the byte that follows in a real image.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64').slice(0, 10);

test('--engine all runs every engine, a line each oldest first, and writes a report that stands on its own', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const report = join(scratch, 'fleet.html');
  const json = join(scratch, 'fleet.json');
  const { code, stdout, stderr } = await runCli([
    '--engine',
    'all',
    '--locale',
    'en-US',
    '--wait',
    '100',
    '--report',
    report,
    '--screenshot',
    join(scratch, 'screen.png'),
    '--json',
    json,
  ]);

  expect(stderr).toBe('');
  const lines = stdout.split('\n');
  expect(lines[0]).toMatch(/^checked .*app\/dist \(a build folder\), entry script \/assets\/index-[\w-]+\.js$/);
  // The line under the summary is skipped; then come the header and a row for each engine. With
  // three engines that would be `slice(2, 6)`, four lines.
  const table = lines.slice(2, 3 + everyEngine.length);
  expect(table[0]).toMatch(/^engine +version +app locale +painted +host call +verdict$/);
  // Columns are parted by two spaces or more, while a name such as `current Chromium` holds a
  // single one.
  expect(table.slice(1).map((line) => line.split(/ {2,}/)[0])).toEqual(everyEngine.map(engineName));
  // Oldest first, by the version each engine told.
  const majors = table.slice(1).map((line) => Number(/ {2,}(\d+)\./.exec(line)?.[1]));
  // Compared with a sorted copy, because `sort` works in place and would otherwise compare the
  // list with itself.
  expect(majors).toEqual([...majors].sort((a, b) => a - b));
  // No two rows may tell the same version, which would mean that one browser had run in place of
  // another.
  expect(new Set(majors).size).toBe(everyEngine.length);
  for (const [index, engine] of everyEngine.entries()) {
    const major = engine === 'current' ? '\\d+' : String(engine);
    expect(table[index + 1]).toMatch(
      new RegExp(`  ${major}\\.\\d+\\.\\d+\\.\\d+ +en-US \\(ltr\\) +\\d+ ms +\\d+ ms +held$`),
    );
  }
  expect(stdout).toContain(`\n${everyEngine.length} of ${everyEngine.length} engines held\n`);
  expect(stdout).toContain(`report written to ${report}\nJSON written to ${json}\n`);
  expect(code).toBe(0);
  // Each engine's screen beside the file named, named after the engine.
  for (const engine of everyEngine)
    expect((await readFile(join(scratch, `screen-${engine}.png`))).toString('base64')).toMatch(
      new RegExp(`^${pngSignature}`),
    );

  const html = await readFile(report, 'utf8');
  const loaded: string[] = [];
  // Listening starts before the page is opened, or its first requests would go unseen.
  page.on('request', (request) => loaded.push(request.url()));
  await page.goto(`file://${report}`);
  // Nothing beyond the file itself, the screenshots being in it.
  expect(loaded.filter((url) => !url.startsWith('file:') && !url.startsWith('data:'))).toEqual([]);
  // The requests show only what the page loaded by itself. This looks at the markup too, where a
  // `src` or `href` that does not begin with an inline PNG counts against the report, a plain link
  // included.
  expect(html).not.toMatch(/\b(src|href)="(?!data:image\/png;base64,)/);
  await expect(page.locator('.facts td').nth(1)).toHaveText(/app\/dist \(a build folder\)$/);
  await expect(page.locator('.facts td').nth(2)).toHaveText(/^\/assets\/index-[\w-]+\.js$/);
  await expect(page.locator('.facts td').nth(3)).toHaveText('en-US');
  const rows = page.locator('tr.engine');
  await expect(rows).toHaveCount(everyEngine.length);
  for (const [index, engine] of everyEngine.entries()) {
    const row = rows.nth(index);
    await expect(row.locator('td').first()).toContainText(engineName(engine));
    await expect(row.locator('td').nth(2)).toHaveText('held');
    const screenshot = row.locator('img');
    expect(await screenshot.getAttribute('src')).toMatch(new RegExp(`^data:image/png;base64,${pngSignature}`));
    // The screenshot is a picture the page can show: the handheld's screen.
    expect(await screenshot.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      360, 640,
    ]);
  }

  // The JSON says what the text and the page say, engine by engine.
  const check = JSON.parse(await readFile(json, 'utf8')) as CheckJson;
  expect(check).toMatchObject({
    app: { path: defaultAppDir, kind: 'a build folder', entryScript: expect.stringMatching(/^\/assets\/index-/) },
    settings: { languages: ['en-US'], waitMs: 100, answer: 'ok', throttle: 1 },
    held: true,
  });
  expect(check.engines.map((engine) => engine.engine)).toEqual(everyEngine);
  // One set of cells, derived from the JSON, is held against the text table and then the page, so
  // a figure that differs between any two outputs fails.
  const words = check.engines.map(wordsOf);
  expect(textRows(stdout, everyEngine.length)).toEqual(words);
  // The page puts the verdict third and the text puts it last: name, version, `held`, locale,
  // painted, host call is turned into name, version, locale, painted, host call, `held`.
  const pageCells = (await pageRows(page)).map(({ cells: [name, version, verdict, ...times] }) => [
    name,
    version,
    ...times,
    verdict,
  ]);
  expect(pageCells).toEqual(words);
});

// Three engines for three outcomes: 64 runs though it is older than the app's minimum of 70, 67 is
// given an executable that does not exist, and the current one runs as usual.
test("an engine that cannot start is that engine's failure, with its reason, and the others still run", async () => {
  test.setTimeout(60_000);
  const apk = join(scratch, 'app.apk');
  await writeFile(apk, zipOf(await archiveEntries('apk', 70)));
  const report = join(scratch, 'fleet.html');
  // The host's temporary files in a folder of their own, to see that none is left behind.
  const temp = join(scratch, 'tmp');
  await mkdir(temp);
  const settings = settingsWith({ waitMs: 100, engines: [64, 67, 'current'], app: apk, report });
  // In a process of its own, told where temporary files go; both streams as one. Chromium 67 is
  // started from an executable that is not there.
  const check = `import { checkStatus } from ${JSON.stringify(cliModule)};
    import { driverFor } from ${JSON.stringify(sessionModule)};
    import { devtoolsDriver } from ${JSON.stringify(oldEngineModule)};
    const write = (text) => process.stdout.write(text);
    const missing = ${JSON.stringify(join(scratch, 'no-such-chromium'))};
    const drivers = (engine) => engine === 67 ? devtoolsDriver(67, process.env, missing) : driverFor(engine, process.env);
    process.exitCode = await checkStatus(JSON.parse(process.argv[1]), drivers, { stdout: write, stderr: write });`;
  // The settings travel as JSON in the first argument, which is `process.argv[1]` in a script
  // given as text. `TMPDIR` is where Node's `tmpdir()` looks on POSIX systems, so the host's
  // temporary files land in `temp`.
  const { code, stdout, stderr } = await runScript({ eval: check }, [JSON.stringify(settings)], {
    env: { TMPDIR: temp },
  });

  // The script sends both of the check's streams to stdout, so anything here would come from the
  // process itself, such as an uncaught error.
  expect(stderr).toBe('');

  // Being below the minimum is a remark beside the verdict and does not turn `held` into a
  // failure.
  expect(stdout).toMatch(
    /^Chromium 64 +64\.\S+ +zh-CN \(ltr\) +\d+ ms +\d+ ms +held, below the app's minimum \(WebView 70\)$/m,
  );
  expect(stdout).toMatch(
    /^Chromium 67 +unknown +none set +never +none +FAILED: did not run, below the app's minimum \(WebView 70\)$/m,
  );
  expect(stdout).toMatch(/^current Chromium +\d+\.\S+ +zh-CN \(ltr\) +\d+ ms +\d+ ms +held$/m);
  expect(stdout).toContain(
    `\nChromium 67 did not hold:\n- it could not run the app: cannot start Chromium 67 (${join(scratch, 'no-such-chromium')}): spawn ${join(scratch, 'no-such-chromium')} ENOENT\n`,
  );
  expect(stdout).toContain('\n2 of 3 engines held\n');
  expect(code).toBe(1);
  expect(await readdir(temp)).toEqual([]);

  const html = await readFile(report, 'utf8');
  expect(html).toContain(`${apk} (an APK)`);
  expect(html.match(/<tr class="engine">/g)).toHaveLength(3);
  // Two images for three rows: the engine that never started has no screen to show.
  expect(html.match(/<img /g)).toHaveLength(2);
  expect(html).toContain('it could not run the app: cannot start Chromium 67');
});

test.describe('an app built for a list of locales of its own', () => {
  // Its tests share the app built before them: one worker runs them all, and builds it once.
  test.describe.configure({ mode: 'default' });
  // A right-to-left locale among them, whatever the checkout's list holds.
  const locales = ['en-US', 'ar-SA'] as const;
  const rightToLeft = 'ar-SA';
  let workDir: string;
  let app: ShippedApp;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    workDir = await mkdtemp(join(tmpdir(), 'app-for-locales-'));
    app = await openShippedApp(await buildAppFor(locales, workDir));
  });
  test.afterAll(async () => {
    // `app` is unset when the build before it failed, and the folder must still be removed.
    app?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  test('--engine all shows its right-to-left locale right to left on every engine, as its table gives', async () => {
    test.setTimeout(120_000);
    const expected = await expectedLocale([rightToLeft], locales);
    expect(expected).toEqual({ locale: rightToLeft, direction: 'rtl' });
    const json = join(scratch, 'fleet.json');
    const { code, stdout, stderr } = await runCli([
      ...['--app', app.dir, '--engine', 'all', '--locale', rightToLeft, '--wait', '100', '--json', json],
    ]);

    expect(stderr).toBe('');
    const rows = textRows(stdout, everyEngine.length);
    expect(rows.map(([name, , locale, , , verdict]) => [name, locale, verdict])).toEqual(
      everyEngine.map((engine) => [engineName(engine), `${rightToLeft} (rtl)`, 'held']),
    );
    const check = JSON.parse(await readFile(json, 'utf8')) as CheckJson;
    expect(check.app.supportedLocales).toEqual(locales);
    for (const { run } of check.engines) expect(run).toMatchObject({ ...expected, expectedLocale: expected });
    expect(code).toBe(0);
  });

  test.describe('with the direction of its right-to-left locale lost from the first script', () => {
    // The table's entry for it renamed: the app then asks the engine, as it did before the
    // table carried directions, and an engine without Intl.Locale says left to right.
    const lostDirection = (path: string, body: Buffer) => {
      if (path !== app.entryScript) return body;
      // Matches the pair in whichever quotes the build wrote, the backreferences asking for the
      // same one at each end: `["ar-SA","rtl"]` becomes `["ar-SA-x-lost","rtl"]`, so a look-up of
      // `ar-SA` finds no direction.
      const entry = /\[(["'`])ar-SA\1,(["'`])rtl\2\]/g;
      const code = body.toString();
      // Exactly one match is required: with none, the script would be served unchanged and the
      // test would not be testing the loss.
      expect(code.match(entry)).toHaveLength(1);
      return code.replace(entry, '[$1ar-SA-x-lost$1,$2rtl$2]');
    };
    // The first case starts in the right-to-left locale; the second starts in `en-US` and changes
    // after 300 ms, so the direction has to be worked out again in a page already running.
    const cases: [string, Pick<RunSettings, 'languages' | 'switchLanguages'>][] = [
      ['on a device in it', { languages: [rightToLeft], switchLanguages: undefined }],
      ['after a switch to it', { languages: ['en-US'], switchLanguages: { afterMs: 300, languages: [rightToLeft] } }],
    ];
    for (const [name, settings] of cases) {
      test(`fails the fleet check ${name} on an engine without Intl.Locale, with what was expected`, async () => {
        test.setTimeout(60_000);
        // The page never comes to the expected direction: how long the host waits for it.
        const seams = { transformFile: lostDirection, startTimeoutMs: 4_000 };
        // Called directly and not through the command line, because the seams hold a function and
        // have to be handed to the driver.
        const results = await runFleet(
          settingsWith({ ...settings, waitMs: 100, engines: [64, 74] }),
          { ...servedApp(app.dir, app.supportedLocales!), minWebViewVersion: undefined },
          (engine) => driverOf(engine, undefined, seams),
        );

        // Both cases end with the device in `ar-SA`, so one message fits both. Chromium 64 has no
        // `Intl.Locale` and falls back to left to right; 74 has it and gives right to left, so the
        // lost entry causes no problem there.
        expect(results.map((result) => [result.engine, result.problems])).toEqual([
          [
            64,
            [
              `the page's locale is ${rightToLeft} (ltr), where the app's locale table gives ${rightToLeft} (rtl) for the device languages ${rightToLeft}`,
            ],
          ],
          [74, []],
        ]);
      });
    }
  });
});
