import { resolve } from 'node:path';
import { answers, declaredPlugin } from '../device/answers.ts';
import { headedProblem, type Environment } from '../browser/browsers.ts';
import { everyOldEngine, isOldEngine } from '../browser/engines.ts';
import {
  flagLines,
  readFlags,
  switchFlag,
  UsageError,
  valueFlag,
  type FlagValues,
  type Reader,
  type Usage,
} from './flags.ts';
import {
  engines,
  languageList,
  longestWaitMs,
  milliseconds,
  mostThrottle,
  oneOf,
  throttleFactor,
  wholeNumber,
} from './flagValues.ts';
import { appPath, fileName, pngName } from './pathFlags.ts';
import { checkOutputs } from './outputFiles.ts';
import type { DeviceSelection } from '../adb/deviceFleet.ts';
import { defaultAppDir } from '../session/hostSession.ts';
import type { LanguageSwitch } from '../check/run.ts';

const languageSwitch: Reader<LanguageSwitch> = (text) => {
  // The list is taken as --locale takes it, line separators and all.
  const match = /^(\d+):(.+)$/s.exec(text);
  if (!match) throw new UsageError(`--switch-locale takes MS:LIST, e.g. 500:en-US, not "${text}"`);
  return {
    afterMs: wholeNumber('--switch-locale MS', match[1]!, 0, longestWaitMs),
    languages: languageList(match[2]!),
  };
};

/** The devices --device names: all, or serials as adb lists them (emulator-5554, 192.168.1.20:5555). */
const deviceSelection: Reader<DeviceSelection> = (text, flag) => {
  if (text.trim() === 'all') return 'all';
  const serials = text.split(',').map((serial) => serial.trim());
  for (const serial of serials)
    if (!/^[\w.:-]{1,100}$/.test(serial))
      throw new UsageError(
        `${flag} takes all or serials as adb lists them, comma-separated, not "${serial.slice(0, 100)}"`,
      );
  return [...new Set(serials)];
};

/**
 * Every flag of `npm start`, in the order the usage lists them, each under the setting it gives:
 * the one place a setting and its default are declared.
 */
export const hostFlags = {
  answer: valueFlag({
    takes: 'KIND',
    default: 'ok',
    read: oneOf(answers),
    help: `how the host treats the "${declaredPlugin.name}" plug-in
  ok         resolves with no data
  value      resolves with data
  error      rejects with a code, a message and data
  slow       resolves after --slow milliseconds
  never      never answers
  missing    has no "${declaredPlugin.name}" plug-in
  no-method  has "${declaredPlugin.name}" without "${declaredPlugin.startUpCall}"`,
  }),
  languages: valueFlag({
    name: 'locale',
    takes: 'LIST',
    default: 'zh-CN',
    read: languageList,
    help: `the device's preferred languages, e.g. zh-CN or en-GB,en-US, passed on as
they are, malformed tags included`,
  }),
  switchLanguages: valueFlag({
    name: 'switch-locale',
    takes: 'MS:LIST',
    read: languageSwitch,
    help: `changes the device's languages to LIST, MS milliseconds after load, and
fires languagechange, as a WebView does`,
  }),
  throttle: valueFlag({
    takes: 'N',
    default: '1',
    read: throttleFactor,
    help: `slows the CPU down N times (1 to ${mostThrottle}, such as 6 or 2.5), as on a
low-end handheld; the 10 s the app is given to paint and call grow with it`,
  }),
  waitMs: valueFlag({
    name: 'wait',
    takes: 'MS',
    default: '1000',
    read: milliseconds,
    help: 'how long to keep watching after the call',
  }),
  slowMs: valueFlag({
    name: 'slow',
    takes: 'MS',
    default: '1500',
    read: milliseconds,
    help: `how long the slow answer takes
(every MS is at most ${longestWaitMs}, an hour)`,
  }),
  screenshot: valueFlag({ takes: 'FILE', read: pngName, help: 'saves what the screen shows at the end, as PNG' }),
  inject: valueFlag({
    takes: 'HOW',
    default: 'document-start',
    read: oneOf(['document-start', 'inline']),
    help: `how the bridge reaches the page: document-start, as current WebViews take
it, or inline, an inline script after <head>, as older ones do`,
  }),
  app: valueFlag({
    takes: 'PATH',
    default: 'app/dist',
    absent: defaultAppDir,
    read: appPath,
    help: `the app to check (app/dist, the default, npm start builds first; nothing
else is built): a build folder, an .apk or .aab (web assets under
assets/public/ or base/assets/public/), or a Capacitor Android project
folder (android/, web assets under app/src/main/assets/public/); an engine
below the android.minWebViewVersion of the capacitor.config.json beside the
assets still runs, and its line says so`,
  }),
  headed: switchFlag(`shows the browser window: needs a display and a Chromium or Chrome of the
machine (CHROME_PATH, or the first on PATH), and is refused where there is none`),
  machineChromium: switchFlag(`runs the first Chromium or Chrome on PATH instead of the project's
own (CHROME_PATH names one outright)`),
  engines: valueFlag({
    name: 'engine',
    takes: 'N|all|LIST',
    default: 'current',
    read: engines,
    help: `the engine to run the app in: an old Chromium N, standing in for a
handheld's WebView that never updates (it takes the bridge inline and
answers through Capacitor.fromNative), N one of
${everyOldEngine.join(', ')}; current, the current Chromium; all, every
engine; or a LIST (64,74,current), each once, oldest first, a line for each,
then why each that failed did not hold; with --screenshot, each engine's
screen goes beside FILE, named after it`,
  }),
  device: valueFlag({
    takes: 'SERIAL,…|all',
    read: deviceSelection,
    help: `checks the APK of --app on real devices over adb instead of (or besides)
the engines of --engine: installs, starts and watches it over its WebView's
DevTools; all takes every device adb lists; the adb server is the user's, at
ADB_SERVER_SOCKET or ANDROID_ADB_SERVER_PORT if set`,
  }),
  keepApp: switchFlag('with --device, leaves the app installed where the check installed it fresh'),
  record: valueFlag({
    takes: 'FILE',
    read: fileName,
    help: `with --device, saves the run's adb and DevTools transcript as JSON, for
a test to replay`,
  }),
  report: valueFlag({
    takes: 'FILE',
    read: fileName,
    help: `writes a page that stands on its own: each engine's final screen, verdict
and times, under the build checked and the flags`,
  }),
  json: valueFlag({
    takes: 'FILE',
    read: fileName,
    help: 'writes the same check as JSON, for CI and scripts (its shape is in docs/host.md)',
  }),
  help: switchFlag('lists the flags and exits 0', 'h'),
};

export const usage: Usage = {
  command: 'npm start -- -h',
  text: `Usage: npm start -- [options]

Runs the app's production build in Chromium behind a simulated Android host and reports what the
app did: the calls it made to the host, what the host answered, and anything it wrote or threw.
The build is made first when the app checked is app/dist.

Options:
${flagLines(hostFlags)}

Chromium is the project's own, which comes with "npm ci" and is unpacked on first use into
$XDG_CACHE_HOME/pda-shell/browsers, or ~/.cache/pda-shell/browsers where XDG_CACHE_HOME is not
set; the machine's runs only when asked for: CHROME_PATH, or --machine-chromium.
Exit status: 0 when the app kept its word (on every engine run): its start-up call once, after a
painted frame and before any other call, or none where the host has no such plug-in or method,
and nothing written or thrown; 1 when it did not; 2 for bad options and for an app that cannot
be checked (a path that does not exist, a file that is not a zip archive, no web assets or no
index.html, an archive entry that leaves its folder or is a link).`,
};

/**
 * The folder the user ran the command in, which paths given on the command line are relative to:
 * npm runs its scripts from the checkout's root and names in INIT_CWD the folder it was run in.
 * That holds only while npm runs `script` itself: a command started from inside another script
 * (a test under `npm test`) is not the one the user typed.
 */
export function userFolder(env: Environment, script: string): string {
  return env.npm_lifecycle_event === script && env.INIT_CWD ? env.INIT_CWD : process.cwd();
}

/** The settings of a check, every one resolved: what the command line gives, with the table's defaults. */
export type Settings = Omit<FlagValues<typeof hostFlags>, 'help'>;

/** The settings the command line gives, or that it asks for the help; `env` is where a browser to show is looked for. */
export function parseCommandLine(args: readonly string[], env: Environment): Settings | 'help' {
  const { help, ...read } = readFlags(args, hostFlags);
  if (help) return 'help';
  // With devices, the engines run only where --engine asks for them.
  const engineAsked = args.some((arg) => /^--engine(=|$)/.test(arg));
  const given = read.device && !engineAsked ? { ...read, engines: [] } : read;
  // Every path in full, from the folder the user ran the command in, and every file to write
  // checked against the others and the app.
  const folder = userFolder(env, 'start');
  const inFull = (path: string | undefined) => (path === undefined ? undefined : resolve(folder, path));
  const settings: Settings = {
    ...given,
    app: resolve(folder, given.app),
    screenshot: inFull(given.screenshot),
    report: inFull(given.report),
    json: inFull(given.json),
    record: inFull(given.record),
  };
  checkOutputs(given, folder, settings.app);
  // Last, once every other flag is known good: it looks for a browser to show.
  if (settings.headed) {
    const oldEngine = settings.engines.some(isOldEngine);
    const problem = headedProblem({ env, oldEngine });
    if (problem) throw new UsageError(problem);
  }
  return settings;
}
