import { answers, declaredPlugin, defaultSlowMs, type Answer } from '../device/answers.ts';
import { headedProblem, oldEngines } from '../browser/browsers.ts';
import type { CheckRequest } from './checkApp.ts';
import { engineList, EngineListError, type FleetEngine } from '../check/fleet.ts';
import { fileToWrite, languageList, longestWaitMs, mostThrottle, readFlags, UsageError, wholeNumber } from './flags.ts';
import type { RunOptions } from '../check/run.ts';

export const usage = `Usage: npm start -- [options]

Runs the app's production build in Chromium behind a simulated Android host and reports what the
app did: the calls it made to the host, what the host answered, and anything it wrote or threw.

Options:
  --answer KIND           how the host treats the "${declaredPlugin.name}" plug-in (default ok):
                            ok         resolves with no data
                            value      resolves with data
                            error      rejects with a code, a message and data
                            slow       resolves after --slow milliseconds
                            never      never answers
                            missing    has no "${declaredPlugin.name}" plug-in
                            no-method  has "${declaredPlugin.name}" without "${declaredPlugin.startUpCall}"
  --locale LIST           the device's preferred languages, e.g. zh-CN or en-GB,en-US (default zh-CN);
                          passed on as they are, malformed tags included
  --switch-locale MS:LIST changes the device's languages to LIST, MS milliseconds after load
  --throttle N            slows the CPU down N times, as on a low-end handheld (1 to ${mostThrottle}, default 1)
  --wait MS               how long to keep watching after the call (default 1000)
  --slow MS               how long the slow answer takes (default ${defaultSlowMs})
                          (every MS above is at most ${longestWaitMs}, an hour)
  --screenshot FILE       saves what the screen shows at the end, as PNG
  --inject HOW            document-start (current WebViews, default) or inline (older ones)
  --app PATH              the app to check (default app/dist): a build folder, an .apk or .aab file
                          (web assets under assets/public/ or base/assets/public/), or a Capacitor
                          Android project folder (android/, web assets under
                          app/src/main/assets/public/); an engine older than the
                          android.minWebViewVersion in the capacitor.config.json beside the assets
                          still runs, and its line says it is below the app's minimum
  --headed                shows the browser window: needs a display and a Chromium or Chrome of the
                          system, and is refused where there is none
  --own-chromium          runs the project's own Chromium even where CHROME_PATH or PATH offers one
  --engine N              runs the app in the project's old Chromium N instead, standing in for the
                          system WebView of a handheld that never updates; such a WebView takes
                          the bridge inline and answers through Capacitor.fromNative; N is one of
                          ${Object.keys(oldEngines).join(', ')}, and "current" is the current Chromium
  --engine all|LIST       runs the app on every engine, or on a comma-separated few (64,74,current),
                          one after another with the same flags, and prints a line for each, oldest
                          first, then why each one that failed did not hold; with --screenshot,
                          each engine's screen goes beside FILE, named after the engine
  --report FILE           writes a page that stands on its own: a row for each engine with its final
                          screen, its verdict and its times, under the build checked and the flags
  -h, --help              shows this text

Chromium is taken from CHROME_PATH, or else found on PATH, or else is the project's own, which
comes with "npm ci" and is unpacked into ~/.cache/pda-shell on first use.
Exit status: 0 when the app kept its word (on every engine run), 1 when it did not, 2 for bad
options and for an app that cannot be checked (a path that does not exist, a file that is not a
zip archive, no web assets or no index.html, an archive entry that leaves its folder or is a
link).`;

type Flags = ReturnType<typeof readRunFlags>;

function readRunFlags(args: readonly string[]) {
  return readFlags(args, {
    answer: { type: 'string', default: 'ok' },
    locale: { type: 'string', default: 'zh-CN' },
    'switch-locale': { type: 'string' },
    throttle: { type: 'string', default: '1' },
    wait: { type: 'string', default: '1000' },
    slow: { type: 'string', default: String(defaultSlowMs) },
    screenshot: { type: 'string' },
    inject: { type: 'string', default: 'document-start' },
    app: { type: 'string' },
    headed: { type: 'boolean', default: false },
    'own-chromium': { type: 'boolean', default: false },
    engine: { type: 'string' },
    report: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  });
}

/** Refuses a flag whose value is not one of those it takes. */
function checkChoices(flags: Flags): void {
  if (!(answers as readonly string[]).includes(flags.answer))
    throw new UsageError(`--answer must be one of ${answers.join(', ')}, not "${flags.answer}"`);
  if (flags.inject !== 'document-start' && flags.inject !== 'inline')
    throw new UsageError(`--inject must be document-start or inline, not "${flags.inject}"`);
}

/** The engines --engine names, oldest first; the current Chromium when it names none. */
function engines(text: string | undefined): FleetEngine[] {
  if (text === undefined) return ['current'];
  try {
    return engineList(text);
  } catch (error) {
    if (error instanceof EngineListError) throw new UsageError(error.message);
    throw error;
  }
}

function switchLanguages(text: string): NonNullable<RunOptions['switchLanguages']> {
  const match = /^(\d+):(.+)$/.exec(text);
  if (!match) throw new UsageError(`--switch-locale takes MS:LIST, e.g. 500:en-US, not "${text}"`);
  return {
    afterMs: wholeNumber('--switch-locale MS', match[1]!, 0, longestWaitMs),
    languages: languageList(match[2]!),
  };
}

/** The check the command line asks for. */
export function parseCommandLine(args: readonly string[]): CheckRequest | 'help' {
  const flags = readRunFlags(args);
  if (flags.help) return 'help';
  checkChoices(flags);
  const options: CheckRequest = {
    answer: flags.answer as Answer,
    languages: languageList(flags.locale),
    throttle: wholeNumber('--throttle', flags.throttle, 1, mostThrottle),
    waitMs: wholeNumber('--wait', flags.wait, 0, longestWaitMs),
    slowMs: wholeNumber('--slow', flags.slow, 0, longestWaitMs),
    inject: flags.inject as 'document-start' | 'inline',
    headed: flags.headed,
    ownChromium: flags['own-chromium'],
    ...(flags['switch-locale'] !== undefined ? { switchLanguages: switchLanguages(flags['switch-locale']) } : {}),
    ...(flags.screenshot ? { screenshot: fileToWrite('--screenshot', flags.screenshot) } : {}),
    engines: engines(flags.engine),
    ...(flags.app ? { appDir: flags.app } : {}),
    ...(flags.report !== undefined ? { report: fileToWrite('--report', flags.report) } : {}),
  };
  // Last, once every other flag is known good: it looks for a browser to show.
  if (flags.headed) {
    const problem = headedProblem({
      own: flags['own-chromium'],
      oldEngine: options.engines.some((engine) => engine !== 'current'),
    });
    if (problem) throw new UsageError(problem);
  }
  return options;
}
