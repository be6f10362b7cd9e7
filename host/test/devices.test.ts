// The device check over adb, against a fake adb server whose devices' WebViews are real
// Chromium processes of the project's own engines serving the APK pushed to them.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { CheckJson } from '../src/render/json.ts';
import { runCli, startScript } from './commands.ts';
import { adbServerAddress } from '../src/adb/adbServer.ts';
import { startFakeAdb, type FakeAdb, type FakeDeviceSpec } from './fakeAdb.ts';
import { archiveEntries, zipOf } from './shippedFixtures.ts';
import { pageRows } from './checkOutputs.ts';
import { checkDevices } from '../src/adb/deviceFleet.ts';
import { replayedLink, type Transcript } from '../src/adb/transcript.ts';
import type { EngineResult } from '../src/check/fleet.ts';
import { openShippedApp } from '../src/input/shippedApp.ts';

/** A run recorded with --record against the fake server's two devices, as a user would hand one back. */
const cliEntry = fileURLToPath(new URL('../src/cli/cli.ts', import.meta.url));
/**
 * The replay test below expects the serials, models and WebView versions of android9 and android13
 * from this recording, so changing those fields in either spec puts the two out of step.
 */
const recordedRun = fileURLToPath(new URL('fixtures/twoDevices.transcript.json', import.meta.url));

/**
 * The fake servers get this name through their callback and the replay as its packageName; the
 * interrupted run expects it back from adb.installed().
 */
const appId = 'app.pda.shell';

/** An Android 9 handheld whose WebView is the oldest engine, and an Android 13 one on current Chromium. */
const android9: FakeDeviceSpec = {
  serial: 'R9-TERMINAL',
  model: 'PDA-9000',
  android: '9',
  sdk: 28,
  engine: 64,
  webViewVersion: '64.0.3282.137',
  language: 'zh-CN',
};
/**
 * The failing devices further down are spread from this spec and from android9, so a field changed
 * here reaches them too.
 */
const android13: FakeDeviceSpec = {
  serial: 'R13-TERMINAL',
  model: 'Scan 13 Pro',
  android: '13',
  sdk: 33,
  engine: 'current',
  webViewVersion: '143.0.7499.0',
  language: 'zh-CN',
};

/**
 * Two folders, because runTmp is the command's TMPDIR and must be empty once it ends. The APK,
 * reports and transcripts a test asks for go to scratch; written to runTmp, they would fail the
 * check on what is left behind.
 */
let scratch: string;
let runTmp: string;
let apk: string;
/**
 * Set only by tests that start a server. The check helper reads its port at the time of the call,
 * so a test must assign this before calling check without an environment of its own.
 */
let adb: FakeAdb | undefined;
test.beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'devices-test-'));
  runTmp = await mkdtemp(join(tmpdir(), 'devices-run-'));
  apk = join(scratch, 'app.apk');
  await writeFile(apk, zipOf(await archiveEntries('apk')));
});
// Runs after a failed test as well. The optional call covers tests that started no server, and
// clearing the variable keeps a closed server from reaching the next test.
test.afterEach(async () => {
  await adb?.close();
  adb = undefined;
  await rm(scratch, { recursive: true, force: true });
  await rm(runTmp, { recursive: true, force: true });
});

/** The host's command line against the fake server, with a temporary folder of its own. */
const check = (args: string[], env: NodeJS.ProcessEnv = { ANDROID_ADB_SERVER_PORT: String(adb!.port) }) =>
  runCli(['--app', apk, ...args], { env: { ...env, TMPDIR: runTmp } });

/** What the command left: its temporary folder's entries, the fake server's forwards, the packages installed. */
async function leftBehind(serials: string[]) {
  // A serial with no app installed gives undefined, which the filter drops, so devices left as
  // they were found add up to an empty list.
  return {
    tmp: await readdir(runTmp),
    forwards: adb!.forwards(),
    installed: serials.map((serial) => adb!.installed(serial)).filter(Boolean),
  };
}

test('two devices hold, each named by its model and WebView version, in the text, the report and the JSON', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The order of the specs matters: the JSON entries and the report's rows are compared in order,
  // android9 first.
  adb = await startFakeAdb([android9, android13], () => appId);
  const report = join(scratch, 'devices.html');
  const json = join(scratch, 'devices.json');
  const record = join(scratch, 'devices.transcript.json');
  const { code, stdout, stderr } = await check([
    '--device',
    'all',
    '--report',
    report,
    '--json',
    json,
    '--record',
    record,
  ]);
  expect(stderr).toBe('');
  // The output is passed as the assertion's message, so a wrong exit code shows what the command
  // printed.
  expect(code, stdout).toBe(0);
  // For android9 the pattern reads: a line that starts with "PDA-9000 (R9-TERMINAL)", then
  // 64.0.3282.137, and ends in the word held. The m flag lets ^ and $ match at single lines of the
  // output. Only the version's dots are escaped, so a model or serial must hold no characters
  // special to a regular expression.
  for (const device of [android9, android13])
    expect(stdout).toMatch(
      new RegExp(
        `^${device.model} \\(${device.serial}\\)\\s+${device.webViewVersion.replace(/\./g, '\\.')}\\s.*\\bheld$`,
        'm',
      ),
    );
  expect(stdout).toContain('2 of 2 engines held');

  const result = JSON.parse(await readFile(json, 'utf8')) as CheckJson;
  expect(result.held).toBe(true);
  // Both entries carry the engine 'device', so only the model and version tell them apart.
  expect(
    result.engines.map((entry) => [entry.engine, entry.device?.model, entry.device?.webView?.version, entry.held]),
  ).toEqual([
    ['device', android9.model, android9.webViewVersion, true],
    ['device', android13.model, android13.webViewVersion, true],
  ]);
  // Exactly one call per device, made after the first paint, and no faults: a second call or a
  // stray console message would fail here.
  for (const entry of result.engines) {
    expect(entry.run?.calls.map((call) => [call.plugin, call.method, call.afterPaint])).toEqual([
      ['ombrix', 'runPda', true],
    ]);
    expect(entry.run?.faults).toEqual([]);
  }

  // The report is opened straight from disk, with no server behind it, and only the first three
  // cells of each row are compared.
  await page.goto(`file://${report}`);
  const rows = await pageRows(page);
  expect(rows.map((row) => row.cells.slice(0, 3))).toEqual([
    [`${android9.model} (${android9.serial})`, android9.webViewVersion, 'held'],
    [`${android13.model} (${android13.serial})`, android13.webViewVersion, 'held'],
  ]);
  expect(await leftBehind([android9.serial, android13.serial])).toEqual({ tmp: [], forwards: [], installed: [] });

  // The run's transcript, replayed, is judged as the run was.
  const replayed = await replay(JSON.parse(await readFile(record, 'utf8')) as Transcript);
  // The JSON states afterPaint as a boolean, while a replayed result has pagePaintedAt on each
  // call. Mapping the JSON into the shape outcome returns makes the two comparable.
  expect(replayed.map(outcome)).toEqual(
    result.engines.map((entry) => [
      entry.device!.serial,
      entry.problems,
      entry.run?.calls.map((call) => [call.method, call.afterPaint]),
    ]),
  );
});

/** Replays a transcript through the device check, as CI holds a run handed back from a real device. */
async function replay(transcript: Transcript): Promise<EngineResult[]> {
  // The replay needs the app's supported locales and minimum WebView version, which come from the
  // APK built for this test, not from the transcript.
  const app = await openShippedApp(apk);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // app, while the check was still going on.
    return await checkDevices(replayedLink(transcript), 'all', {
      apk,
      packageName: appId,
      waitMs: 0,
      startTimeoutMs: 15_000,
      screenshot: false,
      keepApp: false,
      supportedLocales: app.supportedLocales,
      minWebViewVersion: app.minWebViewVersion,
    });
  } finally {
    app.close();
  }
}

/**
 * Reduces a result to its serial, its problems and, for each call, the method and whether a paint
 * had been noted for it. Times are left out, since they differ between a run and its replay.
 */
const outcome = (result: EngineResult) => [
  result.device!.serial,
  result.problems,
  result.run?.calls.map((call) => [call.method, call.pagePaintedAt !== undefined]),
];

test('a transcript recorded on two devices replays to what those devices showed', async () => {
  // No fake server is started here, so this test shows that a transcript alone is enough for the
  // check.
  const transcript = JSON.parse(await readFile(recordedRun, 'utf8')) as Transcript;
  const replayed = await replay(transcript);
  expect(replayed.map(outcome)).toEqual([
    [android9.serial, [], [['runPda', true]]],
    [android13.serial, [], [['runPda', true]]],
  ]);
  expect(replayed.map((result) => [result.device!.model, result.run?.browser.version])).toEqual([
    [android9.model, android9.webViewVersion],
    [android13.model, android13.webViewVersion],
  ]);
});

test('--engine and --device run in one fleet: a desktop engine beside a device of the same Chromium', async () => {
  test.setTimeout(120_000);
  adb = await startFakeAdb([android9, android13], () => appId);
  const json = join(scratch, 'fleet.json');
  const { code, stdout } = await check(['--engine', '64', '--device', android9.serial, '--json', json]);
  expect(code, stdout).toBe(0);
  const result = JSON.parse(await readFile(json, 'utf8')) as CheckJson;
  // The engine given as the text '64' comes back as the number 64, and the desktop engine is
  // listed ahead of the device.
  expect(result.engines.map((entry) => [entry.engine, entry.name, entry.held])).toEqual([
    [64, 'Chromium 64', true],
    ['device', `${android9.model} (${android9.serial})`, true],
  ]);
  // The server offers android13 too, but it was not named on the command line, so nothing may be
  // installed on it.
  expect(adb.installed(android13.serial)).toBeUndefined();
});

test('a device that cannot be checked says why in one line, and the others are still checked', async () => {
  test.setTimeout(120_000);
  // Each variant gets a serial of its own, because the problems are looked up by serial below; two
  // devices sharing one would overwrite each other's entry.
  const release: FakeDeviceSpec = { ...android13, serial: 'RELEASE-BUILD', fault: 'no-devtools-socket' };
  const unauthorised: FakeDeviceSpec = { ...android9, serial: 'NEW-TERMINAL', state: 'unauthorized' };
  const refuses: FakeDeviceSpec = {
    ...android9,
    serial: 'FULL-TERMINAL',
    fault: { installFails: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' },
  };
  const dies: FakeDeviceSpec = { ...android9, serial: 'CRASHING', fault: 'app-dies' };
  adb = await startFakeAdb([android13, release, unauthorised, refuses, dies], () => appId);
  const json = join(scratch, 'devices.json');
  const { code, stdout } = await check(['--device', 'all', '--json', json]);
  // One failing device is enough for exit code 1, even though android13 held.
  expect(code, stdout).toBe(1);
  const result = JSON.parse(await readFile(json, 'utf8')) as CheckJson;
  const problems = Object.fromEntries(result.engines.map((entry) => [entry.device!.serial, entry.problems]));
  // Each failing device must have exactly one problem, as an array of one matcher does not equal
  // an array of two. The healthy device must have none.
  expect(problems).toEqual({
    [android13.serial]: [],
    [release.serial]: [expect.stringMatching(/no DevTools socket.*a release build\? the app must be debuggable/)],
    [unauthorised.serial]: [expect.stringMatching(/has not authorised this computer/)],
    [refuses.serial]: [expect.stringMatching(/refused to install the app: .*INSTALL_FAILED_INSUFFICIENT_STORAGE/)],
    [dies.serial]: [expect.stringMatching(/the app crashed.*FATAL EXCEPTION/)],
  });
  expect(stdout).toContain('1 of 5 engines held');
  // The devices that failed are asked as well, so a failure partway through must also leave no
  // app, forward or temporary file.
  expect(
    await leftBehind([android13.serial, release.serial, unauthorised.serial, refuses.serial, dies.serial]),
  ).toEqual({ tmp: [], forwards: [], installed: [] });
});

test.describe('where the adb server is', () => {
  // The second case also sets the port variable to 1, where the fake server does not listen, so it
  // passes only if ADB_SERVER_SOCKET takes precedence.
  const cases: [string, (port: number) => NodeJS.ProcessEnv][] = [
    ['ANDROID_ADB_SERVER_PORT', (port) => ({ ANDROID_ADB_SERVER_PORT: String(port) })],
    ['ADB_SERVER_SOCKET', (port) => ({ ADB_SERVER_SOCKET: `tcp:localhost:${port}`, ANDROID_ADB_SERVER_PORT: '1' })],
  ];
  for (const [variable, env] of cases)
    test(`is taken from ${variable}, and without a server there the check exits 2 naming adb`, async () => {
      // A server with no devices tells the two failures apart: reached but empty exits 1, not
      // reached at all exits 2.
      adb = await startFakeAdb([], () => appId);
      const found = await check(['--device', 'all'], env(adb.port));
      expect(found.stderr).toContain('adb lists no device');
      expect(found.code).toBe(1);
      // The port is kept before the server closes, so the second check asks at the very address
      // that answered the first.
      const port = adb.port;
      await adb.close();
      // Cleared by hand so that afterEach does not close the same server again.
      adb = undefined;
      const { code, stdout, stderr } = await check(['--device', 'all'], env(port));
      expect(code).toBe(2);
      expect(stdout).toBe('');
      // Comparing the split lines with a list of one also proves that the error is a single line,
      // with no stack trace after it.
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(
          new RegExp(`^error: no adb server answers at 127\\.0\\.0\\.1:${port} .*adb start-server`),
        ),
      ]);
      expect(await readdir(runTmp)).toEqual([]);
    });
});

test('an interrupted check still removes its forwards and the app it installed', async () => {
  test.setTimeout(120_000);
  adb = await startFakeAdb([android13], () => appId);
  // Started as a process the test can signal. The wait of 60 seconds keeps the check running until
  // the interrupt arrives.
  const started = startScript(cliEntry, ['--app', apk, '--device', 'all', '--wait', '60000'], {
    env: { ANDROID_ADB_SERVER_PORT: String(adb.port), TMPDIR: runTmp },
  });
  // Interrupted once it has changed the device: the app installed, the forward in place.
  await expect.poll(() => adb!.forwards().length, { timeout: 60_000 }).toBe(1);
  expect(adb.installed(android13.serial)).toBe(appId);
  started.child.kill('SIGINT');
  // 130 is the shell's convention for an end by SIGINT, 128 plus signal number 2. Waiting for the
  // process to close also ensures that its clean-up is over before the leftovers are counted.
  expect(await started.closed).toBe(130);
  expect(await leftBehind([android13.serial])).toEqual({ tmp: [], forwards: [], installed: [] });
});

test.describe('the adb server', () => {
  const cases: [NodeJS.ProcessEnv, { host: string; port: number } | RegExp][] = [
    [{}, { host: '127.0.0.1', port: 5037 }],
    [{ ANDROID_ADB_SERVER_PORT: '5555' }, { host: '127.0.0.1', port: 5555 }],
    [
      { ADB_SERVER_SOCKET: 'tcp:6000', ANDROID_ADB_SERVER_PORT: '5555' },
      { host: '127.0.0.1', port: 6000 },
    ],
    [{ ADB_SERVER_SOCKET: 'tcp:localhost:6001' }, { host: '127.0.0.1', port: 6001 }],
    [{ ADB_SERVER_SOCKET: 'tcp:10.0.2.2:6002' }, { host: '10.0.2.2', port: 6002 }],
    [{ ADB_SERVER_SOCKET: 'tcp:[::1]:6003' }, { host: '::1', port: 6003 }],
    [{ ADB_SERVER_SOCKET: 'localfilesystem:/tmp/adb' }, /^ADB_SERVER_SOCKET must be tcp:PORT or tcp:HOST:PORT/],
    [{ ADB_SERVER_SOCKET: 'tcp:70000' }, /^ADB_SERVER_SOCKET must name a port from 1 to 65535, not "70000"/],
    [{ ANDROID_ADB_SERVER_PORT: 'five' }, /^ANDROID_ADB_SERVER_PORT must name a port/],
    [{ ANDROID_ADB_SERVER_PORT: '0' }, /^ANDROID_ADB_SERVER_PORT must name a port/],
  ];
  for (const [env, expected] of cases)
    test(`is found from ${JSON.stringify(env)}`, () => {
      // A pattern stands for an expected error. The call is wrapped in a function so that toThrow
      // can catch what it throws.
      if (expected instanceof RegExp) expect(() => adbServerAddress(env)).toThrow(expected);
      else expect(adbServerAddress(env)).toEqual(expected);
    });
});
