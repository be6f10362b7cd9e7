import { keptLines } from '../device/keptLines.ts';
import { createServer } from 'node:net';
import { callProblems, type RunResult } from '../check/run.ts';
import { isRunPda } from '../device/answers.ts';
import type { CheckedDevice, EngineResult } from '../check/fleet.ts';
import type { SupportedLocales } from '../input/appLocales.ts';
import { expectedLocale, localeProblems } from '../check/expectedLocale.ts';
import { shellQuoted, type AdbClient, type ListedDevice } from './adbClient.ts';
import { readFacts, type DeviceFacts } from './deviceFacts.ts';
import { observePage, type ObservedPage } from './devicePage.ts';
import type { CleanupSteps } from './cleanup.ts';
import type { DevToolsAccess } from './devtoolsAccess.ts';

/** What the check reaches a device through: adb's server, and the WebView's DevTools once forwarded. */
export interface DeviceLink {
  readonly adb: AdbClient;
  /** The DevTools of the device with this serial. */
  readonly devtools: (serial: string) => DevToolsAccess;
}

/**
 * The app checked on one real device over adb: installed, started afresh, attached to through
 * its WebView's DevTools socket, watched, and everything the check changed put back. Whatever
 * keeps the device from being checked is its result's one reason; the other devices go on.
 */

export interface DeviceCheckOptions {
  /** The APK to install, and the package it installs as. */
  readonly apk: string;
  readonly packageName: string;
  readonly waitMs: number;
  /** How long the app's WebView may take to open its DevTools socket, and the app to paint and call. */
  readonly startTimeoutMs: number;
  readonly screenshot: boolean;
  /** Leaves the app installed where the check installed it fresh. */
  readonly keepApp: boolean;
  readonly supportedLocales: SupportedLocales | undefined;
  readonly minWebViewVersion: number | undefined;
}

/** Why a device cannot be checked, in one line; thrown from any step. */
export class DeviceProblem extends Error {}

/** What each state `adb devices` can list, other than a device ready, means for the check. */
export function stateProblem(state: string): string | undefined {
  if (state === 'device') return undefined;
  if (state === 'unauthorized')
    return 'the device has not authorised this computer: unlock it and accept the USB debugging prompt on its screen';
  if (state === 'offline') return 'the device is offline: reconnect its cable, or restart adb with "adb kill-server"';
  return `the device is ${state}, not ready for adb`;
}

export const debuggingHint = 'a release build? the app must be debuggable or set `webContentsDebuggingEnabled`';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A free TCP port of the machine's loopback, for the forward to the WebView's socket. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The app's process, or undefined when it runs no longer. */
async function appPid(adb: AdbClient, serial: string, packageName: string): Promise<string | undefined> {
  const pid = (await adb.shell(serial, `pidof ${shellQuoted(packageName)}`)).trim().split(/\s+/)[0];
  return pid && /^\d+$/.test(pid) ? pid : undefined;
}

/** The first lines the device's crash log holds of the app, bounded. */
async function crashLines(adb: AdbClient, serial: string): Promise<string> {
  const log = await adb.shell(serial, 'logcat -d -b crash -t 20').catch(() => '');
  const fatal = log.split('\n').find((line) => /FATAL EXCEPTION|Exception|Error/.test(line));
  return fatal ? `: ${fatal.trim().slice(0, 200)}` : '';
}

/** Starts the app's launcher activity, as its icon would. */
async function startApp(adb: AdbClient, serial: string, packageName: string): Promise<void> {
  await adb.shell(serial, `am force-stop ${shellQuoted(packageName)}`);
  await adb.shell(serial, 'logcat -c');
  const resolved = await adb.shell(serial, `cmd package resolve-activity --brief ${shellQuoted(packageName)}`);
  const component = resolved
    .split('\n')
    .map((line) => line.trim())
    .reverse()
    .find((line) => /^[\w.]+\/[\w.$]+$/.test(line));
  if (!component) throw new DeviceProblem(`the app ${packageName} has no launcher activity the device can start`);
  const started = await adb.shell(serial, `am start -W -n ${shellQuoted(component)}`);
  const error = started.split('\n').find((line) => /^Error/.test(line));
  if (error) throw new DeviceProblem(`the device would not start the app: ${error.trim().slice(0, 200)}`);
}

/**
 * Waits for the app's WebView to list its DevTools socket, `@webview_devtools_remote_PID`, and
 * gives the socket's name; tells a crash and a WebView that never opens one apart.
 */
async function devtoolsSocket(adb: AdbClient, serial: string, options: DeviceCheckOptions): Promise<string> {
  const deadline = Date.now() + options.startTimeoutMs;
  for (;;) {
    const pid = await appPid(adb, serial, options.packageName);
    if (!pid) throw new DeviceProblem(`the app crashed before its WebView opened${await crashLines(adb, serial)}`);
    const name = `webview_devtools_remote_${pid}`;
    const sockets = await adb.shell(serial, 'cat /proc/net/unix');
    if (sockets.split('\n').some((line) => line.trim().endsWith(`@${name}`))) return name;
    if (Date.now() > deadline)
      throw new DeviceProblem(
        `the app's WebView opened no DevTools socket within ${options.startTimeoutMs} ms: ${debuggingHint}`,
      );
    await sleep(250);
  }
}

/** Installs the APK, telling whether it was installed fresh (and so is the check's to remove). */
async function install(adb: AdbClient, serial: string, options: DeviceCheckOptions): Promise<boolean> {
  const before = await adb.shell(serial, `pm path ${shellQuoted(options.packageName)}`);
  try {
    await adb.install(serial, options.apk);
  } catch (error) {
    throw new DeviceProblem(`the device refused to install the app: ${(error as Error).message.slice(0, 300)}`);
  }
  return !before.includes('package:');
}

/** The run as the fleet reports it, from what the page showed. */
async function runReport(facts: DeviceFacts, page: ObservedPage, options: DeviceCheckOptions): Promise<RunResult> {
  const languages = page.state?.languages.length ? page.state.languages : [facts.language].filter(Boolean);
  const expected =
    options.supportedLocales && languages.length
      ? await expectedLocale(languages, options.supportedLocales)
      : undefined;
  // What the device's page printed is outside text, kept within the bounds a run's is.
  const faults = keptLines();
  for (const fault of page.faults) faults.add(fault);
  const problems = [
    ...(page.state ? [] : ['the page stopped drawing frames: it is not responsive']),
    ...callProblems(page.calls, 'ok'),
    ...faults.lines,
  ];
  if (faults.leftOut()) problems.push(`and ${faults.leftOut()} more lines of console and errors, not kept`);
  if (page.state && expected) problems.push(...localeProblems(page.state.lang, page.state.dir, expected, languages));
  return {
    browser: {
      version: facts.webView?.version ?? page.version,
      source: `the WebView of ${facts.model}, Android ${facts.android}${facts.webView ? ` (${facts.webView.package})` : ''}, seen over an instrumented reload`,
      path: undefined,
    },
    languages,
    title: page.state?.title ?? '',
    locale: page.state?.lang ?? '',
    direction: page.state?.dir ?? '',
    expectedLocale: expected,
    calls: page.calls.map((call) => ({ ...call, startUp: isRunPda(call) })),
    pagePaintedAt: page.pagePaintedAt,
    faults: faults.lines,
    foreignRequests: [],
    leftOut: { faults: faults.leftOut(), foreignRequests: 0 },
    problems,
    screenshot: page.screenshot,
  };
}

const checkedDevice = (serial: string, facts?: DeviceFacts): CheckedDevice => ({
  serial,
  model: facts?.model ?? 'unknown model',
  android: facts?.android ?? 'unknown',
  webView: facts?.webView,
  language: facts?.language ?? '',
});

/** The steps of the check on a device ready for it; what they change is put back through `cleanup`. */
async function checkReady(
  { adb, devtools }: DeviceLink,
  serial: string,
  facts: DeviceFacts,
  options: DeviceCheckOptions,
  cleanup: CleanupSteps,
): Promise<RunResult> {
  const { packageName } = options;
  const fresh = await install(adb, serial, options);
  if (fresh && !options.keepApp) cleanup.add({ serial, kind: 'uninstall', packageName });
  cleanup.add({ serial, kind: 'force-stop', packageName });
  await startApp(adb, serial, packageName);
  const socket = await devtoolsSocket(adb, serial, options);
  const port = await freePort();
  await adb.forward(serial, port, `localabstract:${socket}`);
  cleanup.add({ serial, kind: 'killforward', port });
  let page: ObservedPage;
  try {
    page = await observePage(devtools(serial), `127.0.0.1:${port}`, options);
  } catch (error) {
    const gone = !(await appPid(adb, serial, packageName));
    if (gone) throw new DeviceProblem(`the app crashed while it was watched${await crashLines(adb, serial)}`);
    throw new DeviceProblem(`its WebView could not be watched over DevTools: ${(error as Error).message}`);
  }
  if (options.screenshot && !page.screenshot)
    page = { ...page, screenshot: await adb.screencap(serial).catch(() => undefined) };
  const report = await runReport(facts, page, options);
  if (await appPid(adb, serial, packageName)) return report;
  const crashed = `the app crashed while it was watched${await crashLines(adb, serial)}`;
  return { ...report, problems: [...report.problems, crashed] };
}

/** Checks the app on one device adb lists; never throws, whatever the device does. */
export async function checkDevice(
  link: DeviceLink,
  listed: ListedDevice,
  options: DeviceCheckOptions,
  cleanup: CleanupSteps,
): Promise<EngineResult> {
  const { serial } = listed;
  const { adb } = link;
  const failed = (problem: string, facts?: DeviceFacts): EngineResult => ({
    engine: 'device',
    device: checkedDevice(serial, facts),
    run: undefined,
    problems: [problem],
    belowMinimum: below(facts, options),
  });
  const unready = stateProblem(listed.state);
  if (unready) return failed(unready);
  let facts: DeviceFacts;
  try {
    facts = await readFacts(adb, serial);
  } catch (error) {
    return failed(`the device could not be read over adb: ${(error as Error).message}`);
  }
  try {
    const report = await checkReady(link, serial, facts, options, cleanup);
    return {
      engine: 'device',
      device: checkedDevice(serial, facts),
      run: report,
      problems: report.problems,
      belowMinimum: below(facts, options),
    };
  } catch (error) {
    if (error instanceof DeviceProblem) return failed(error.message, facts);
    return failed(`the check failed on the device: ${(error as Error).message}`, facts);
  } finally {
    await cleanup.runFor(adb, serial);
  }
}

/** Whether the device's WebView is older than the one the app asks Capacitor for. */
function below(facts: DeviceFacts | undefined, options: DeviceCheckOptions): boolean {
  const major = Number(facts?.webView?.version.split('.')[0]);
  return options.minWebViewVersion !== undefined && major > 0 && major < options.minWebViewVersion;
}
