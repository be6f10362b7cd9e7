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
import { appPath, fileToWrite, pngToWrite } from './pathFlags.ts';
import { defaultAppDir } from '../session/hostSession.ts';
import type { LanguageSwitch } from '../check/run.ts';

const languageSwitch: Reader<LanguageSwitch> = (text) => {
  const match = /^(\d+):(.+)$/.exec(text);
  if (!match) throw new UsageError(`--switch-locale takes MS:LIST, e.g. 500:en-US, not "${text}"`);
  return {
    afterMs: wholeNumber('--switch-locale MS', match[1]!, 0, longestWaitMs),
    languages: languageList(match[2]!),
  };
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
    help: `slows the CPU down N times, as on a low-end handheld: a number from 1 to
${mostThrottle}, such as 6 or 2.5, as the bench takes it; the time the app is
given to paint and call, 10 s, grows with it`,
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
  screenshot: valueFlag({ takes: 'FILE', read: pngToWrite, help: 'saves what the screen shows at the end, as PNG' }),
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
else is built): a build folder, an .apk or .aab file
(web assets under assets/public/ or base/assets/public/), or a Capacitor
Android project folder (android/, web assets under
app/src/main/assets/public/); an engine older than the
android.minWebViewVersion in the capacitor.config.json beside the assets
still runs, and its line says it is below the app's minimum`,
  }),
  headed: switchFlag(`shows the browser window: needs a display and a Chromium or Chrome of the
system, and is refused where there is none`),
  ownChromium: switchFlag("runs the project's own Chromium even where CHROME_PATH or PATH offers one"),
  engines: valueFlag({
    name: 'engine',
    takes: 'N|all|LIST',
    default: 'current',
    read: engines,
    help: `runs the app in the project's old Chromium N instead, standing in for the
system WebView of a handheld that never updates; such a WebView takes
the bridge inline and answers through Capacitor.fromNative; N is one of
${everyOldEngine.join(', ')},
or "current", the current Chromium; all runs the app on every engine, and
a comma-separated LIST (64,74,current) on a few, each once, oldest first,
one after another with the same flags, printing a line for each, then why
each one that failed did not hold; with --screenshot, each engine's
screen goes beside FILE, named after the engine`,
  }),
  report: valueFlag({
    takes: 'FILE',
    read: fileToWrite,
    help: `writes a page that stands on its own: a row for each engine with its final
screen, its verdict and its times, under the build checked and the flags`,
  }),
  json: valueFlag({
    takes: 'FILE',
    read: fileToWrite,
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

Chromium is taken from CHROME_PATH, or else found on PATH, or else is the project's own, which
comes with "npm ci" and is unpacked on first use into $XDG_CACHE_HOME/pda-shell/browsers, or
~/.cache/pda-shell/browsers where XDG_CACHE_HOME is not set.
Exit status: 0 when the app kept its word (on every engine run): its start-up call once, after a
painted frame and before any other call, or none where the host has no such plug-in or method,
and nothing written or thrown; 1 when it did not; 2 for bad options and for an app that cannot
be checked (a path that does not exist, a file that is not a zip archive, no web assets or no
index.html, an archive entry that leaves its folder or is a link).`,
};

/** The settings of a check, every one resolved: what the command line gives, with the table's defaults. */
export type Settings = Omit<FlagValues<typeof hostFlags>, 'help'>;

/** The settings the command line gives, or that it asks for the help; `env` is where a browser to show is looked for. */
export function parseCommandLine(args: readonly string[], env: Environment): Settings | 'help' {
  const { help, ...settings } = readFlags(args, hostFlags);
  if (help) return 'help';
  // Last, once every other flag is known good: it looks for a browser to show.
  if (settings.headed) {
    const oldEngine = settings.engines.some(isOldEngine);
    const problem = headedProblem({ env, own: settings.ownChromium, oldEngine });
    if (problem) throw new UsageError(problem);
  }
  return settings;
}
