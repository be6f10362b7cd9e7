/*
 * Turns the command line into a check request, has the app checked and leaves the outcome as the
 * process's exit status. The arguments become either a `CheckRequest` or the word 'help'; a
 * request goes to `checkApp` together with the report formatter and two writers, and the number
 * that comes back is the status. A mistake in the flags travels as a `UsageError` and ends in
 * status 2 with the usage text, while an error thrown during the check ends in status 1 with its
 * message alone. The parser and the formatter print nothing themselves, so other modules can
 * import them without starting a run.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { headedProblem } from './browsers.ts';
import { checkApp, type CheckRequest } from './checkApp.ts';
import { engineList, EngineListError, type FleetEngine } from './fleet.ts';
import { answers, type Answer } from './nativeSide.ts';
import { isMainModule } from '../../tools/mainModule.ts';
import type { RunOptions, RunReport } from './run.ts';

/**
 * Plain text, not built from the option table in `parseCommandLine`: a default changed there, such
 * as 1500 for --slow, has to be changed here too. It goes to stdout when asked for and to stderr
 * after a usage error.
 */
const usage = `Usage: npm start -- [options]

Runs the app's production build in Chromium behind a simulated Android host and reports what the
app did: the calls it made to the host, what the host answered, and anything it wrote or threw.

Options:
  --answer KIND           how the host treats the "ombrix" plug-in (default ok):
                            ok         resolves with no data
                            value      resolves with data
                            error      rejects with a code, a message and data
                            slow       resolves after --slow milliseconds
                            never      never answers
                            missing    has no "ombrix" plug-in
                            no-method  has "ombrix" without "runPda"
  --locale LIST           the device's preferred languages, e.g. zh-CN or en-GB,en-US (default zh-CN);
                          passed on as they are, malformed tags included
  --switch-locale MS:LIST changes the device's languages to LIST, MS milliseconds after load
  --throttle N            slows the CPU down N times, as on a low-end handheld (default 1)
  --wait MS               how long to keep watching after the call (default 1000)
  --slow MS               how long the slow answer takes (default 1500)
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
  --engine N              runs the app in the project's old Chromium N (64, 67, 69, 72, 74, 76, 80,
                          83 or 85) instead, standing in for the system WebView of a handheld
                          that never updates; such a WebView takes the bridge inline and answers
                          through Capacitor.fromNative; "current" is the current Chromium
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

/**
 * Marks an error as the user's mistake in the flags. `cli` tells it apart by `instanceof`, so a
 * flag problem thrown as a plain `Error` would escape as a crash instead of giving status 2.
 */
export class UsageError extends Error {}

function wholeNumber(flag: string, text: string, min: number): number {
  // The digits test comes first because `Number` alone is too lenient: it would take "1e3", "1.5"
  // or a blank. With a minimum of 1, "0" passes the pattern and is refused by the comparison.
  if (!/^\d+$/.test(text) || Number(text) < min)
    throw new UsageError(`${flag} takes a whole number of at least ${min}, not "${text}"`);
  return Number(text);
}

/** A comma-separated list of the device's languages, most preferred first. */
export function languageList(text: string): string[] {
  // Passed on as they are: a device may well report a malformed tag.
  return text.split(',').map((tag) => tag.trim());
}

/** The run the command line asks for. */
export function parseCommandLine(args: readonly string[]): CheckRequest | 'help' {
  let parsed;
  try {
    // Strict parsing throws on an unknown flag, on a missing value and, with positionals off, on a
    // stray word. Values arrive as strings or booleans, so what they mean is checked below.
    parsed = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        answer: { type: 'string', default: 'ok' },
        locale: { type: 'string', default: 'zh-CN' },
        'switch-locale': { type: 'string' },
        throttle: { type: 'string', default: '1' },
        wait: { type: 'string', default: '1000' },
        slow: { type: 'string', default: '1500' },
        screenshot: { type: 'string' },
        inject: { type: 'string', default: 'document-start' },
        app: { type: 'string' },
        headed: { type: 'boolean', default: false },
        'own-chromium': { type: 'boolean', default: false },
        engine: { type: 'string' },
        report: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    // Rewrapped so that the parser's own complaints also end in status 2 with the usage.
    throw new UsageError((error as Error).message);
  }
  const { values } = parsed;
  // Help wins over bad values, since none has been checked yet: `--help --answer nonsense` shows
  // the text. An unknown flag beside --help has already thrown.
  if (values.help) return 'help';

  // The cast only widens the list so that `includes` accepts any string; passing this test is what
  // makes the later cast to `Answer` true.
  if (!(answers as readonly string[]).includes(values.answer)) {
    throw new UsageError(`--answer must be one of ${answers.join(', ')}, not "${values.answer}"`);
  }
  if (values.inject !== 'document-start' && values.inject !== 'inline') {
    throw new UsageError(`--inject must be document-start or inline, not "${values.inject}"`);
  }
  let engines: FleetEngine[] = ['current'];
  try {
    if (values.engine !== undefined) engines = engineList(values.engine);
  } catch (error) {
    // Only a malformed engine list is the user's mistake; anything else passes through unchanged.
    if (error instanceof EngineListError) throw new UsageError(error.message);
    throw error;
  }
  // Checked before the run, so that a mistyped folder is not discovered only once the engines have
  // finished. For out/report.html, the folder out must already exist under the working directory.
  if (values.report !== undefined) {
    const folder = dirname(resolve(values.report));
    if (!existsSync(folder) || !statSync(folder).isDirectory())
      throw new UsageError(`--report ${values.report}: there is no folder ${folder} to write it into`);
  }
  let switchLanguages: RunOptions['switchLanguages'];
  if (values['switch-locale'] !== undefined) {
    // The digits end at the first colon and the rest must not be empty: "500:en-GB,en-US" gives
    // 500 and two languages, while "500:" is refused. Both groups are present in any match, hence
    // the assertion on the second.
    const match = /^(\d+):(.+)$/.exec(values['switch-locale']);
    if (!match) throw new UsageError(`--switch-locale takes MS:LIST, e.g. 500:en-US, not "${values['switch-locale']}"`);
    switchLanguages = { afterMs: Number(match[1]), languages: languageList(match[2]!) };
  }
  // Has to follow the engine list, because one engine other than 'current' is enough to count as
  // old.
  if (values.headed) {
    const problem = headedProblem({
      own: values['own-chromium'],
      oldEngine: engines.some((engine) => engine !== 'current'),
    });
    if (problem) throw new UsageError(problem);
  }
  // The numeric flags are checked while this object is built, so their errors surface after those
  // above. Optional settings are spread in only when given, which leaves their keys out altogether
  // instead of set to undefined.
  return {
    answer: values.answer as Answer,
    languages: languageList(values.locale),
    throttle: wholeNumber('--throttle', values.throttle, 1),
    waitMs: wholeNumber('--wait', values.wait, 0),
    slowMs: wholeNumber('--slow', values.slow, 0),
    inject: values.inject,
    headed: values.headed,
    ownChromium: values['own-chromium'],
    ...(switchLanguages ? { switchLanguages } : {}),
    ...(values.screenshot ? { screenshot: values.screenshot } : {}),
    engines,
    ...(values.app ? { appDir: values.app } : {}),
    ...(values.report ? { report: values.report } : {}),
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The report as a person reads it. */
export function formatReport(options: RunOptions, report: RunReport): string {
  // Label and text pairs, laid out only at the end; a text may span several lines.
  const rows: [string, string][] = [
    ['browser', report.browser],
    ['device languages', report.languages.join(', ')],
    ...(options.switchLanguages
      ? [
          [
            'switched to',
            `${options.switchLanguages.languages.join(', ')} at ${options.switchLanguages.afterMs} ms after load`,
          ] as [string, string],
        ]
      : []),
    ['app locale', report.locale ? `${report.locale} (${report.direction || 'ltr'})` : 'none set'],
    ['page painted', report.pagePaintedAt === undefined ? 'never' : `at ${ms(report.pagePaintedAt)}`],
  ];
  if (report.calls.length === 0) rows.push(['host calls', 'none reached the host']);
  for (const call of report.calls) {
    // A call without options prints as empty parentheses, not as `({})`.
    const args = JSON.stringify(call.options) === '{}' ? '' : JSON.stringify(call.options);
    // Judged by the paint time noted with the call itself, not the report's: a page that painted
    // later still shows this call as BEFORE.
    const order = call.pagePaintedAt === undefined ? 'BEFORE the page was painted' : 'after the first painted frame';
    rows.push(['host call', `${call.plugin}.${call.method}(${args}) at ${ms(call.at)}, ${order}`]);
    rows.push(['host answered', call.answered]);
  }
  rows.push([
    'console and errors',
    report.faults.length ? report.faults.join('\n') : 'nothing written, nothing thrown',
  ]);
  // The verdict rests on `problems` alone; the faults listed in the row above do not change it
  // here.
  rows.push([
    'result',
    report.problems.length ? `FAILED\n${report.problems.map((p) => `- ${p}`).join('\n')}` : 'ok: the app kept its word',
  ]);
  // The longest label plus a gap of two: "console and errors" has 18 characters, so texts start
  // after 20.
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  return rows
    .map(([label, text]) => {
      // Further lines are indented by the same width, which keeps each problem under FAILED in the
      // text column.
      const [first, ...rest] = text.split('\n');
      return [label.padEnd(width) + first, ...rest.map((line) => ' '.repeat(width) + line)].join('\n');
    })
    .join('\n');
}

async function cli(): Promise<number> {
  let options: CheckRequest | 'help';
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\n\n${usage}\n`);
    return 2;
  }
  if (options === 'help') {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await checkApp(options, {
      formatReport,
      stdout: (text) => process.stdout.write(text),
      stderr: (text) => process.stderr.write(text),
    });
  } catch (error) {
    process.stderr.write(`error: ${(error as Error).message}\n`);
    return 1;
  }
}

// Runs only when started as a program, not when imported. Setting `exitCode` rather than calling
// `process.exit` lets pending output drain before Node ends.
if (isMainModule(import.meta.url)) {
  process.exitCode = await cli();
}
