// Outside text on the terminal, however a terminal of any width wraps it, never starts a screen
// line that reads as one of the host's own: each kind of host line is tried from each place
// outside text reaches the terminal, after letters, words, wide characters and tabs.
import { describe, expect, test } from 'vitest';
import type { CheckResult } from '../src/check/checkResult.ts';
import type { EngineResult } from '../src/check/fleet.ts';
import type { RunResult } from '../src/check/run.ts';
import { checkText } from '../src/render/terminal.ts';
import { exitStatus } from '../src/cli/exitStatus.ts';
import { UsageError } from '../src/cli/flags.ts';
import { hostLineStarts } from '../src/render/outsideText.ts';
import { sampleCheck, sampleEngines, sampleRun, singleCheck } from '../test/sampleCheck.ts';

/** The cells a character takes on a terminal: none for a mark that joins the one before, two for a wide one. */
function cells(char: string): number {
  if (/\p{M}/u.test(char)) return 0;
  return /[\u1100-\u115f\u2e80-\u303e\u3041-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
    char,
  )
    ? 2
    : 1;
}

/**
 * Where a terminal `width` columns wide starts each screen line past the first of `line`: it fills
 * each row cell by cell, moves a wide character that does not fit to the next row, and stops a
 * tab at the next multiple of eight. Given the line, it answers for each width.
 */
function wrapStarts(line: string): (width: number) => number[] {
  const chars: { index: number; tab: boolean; cells: number }[] = [];
  for (let index = 0; index < line.length;) {
    const char = String.fromCodePoint(line.codePointAt(index)!);
    chars.push({ index, tab: char === '\t', cells: cells(char) });
    index += char.length;
  }
  return (width) => {
    const starts: number[] = [];
    let column = 0;
    for (const char of chars) {
      const taken = char.tab ? 8 - (column % 8) : char.cells;
      if (column + taken > width && column > 0) {
        starts.push(char.index);
        column = 0;
      }
      column += char.tab ? Math.min(8 - (column % 8), width - column) : char.cells;
    }
    return starts;
  };
}

/** What a screen line reads as: the marks that show as nothing taken out, and every blank seen as a space. */
const readAs = (text: string) =>
  text
    .replace(/[\p{Zs}\u2800\u3164\u115f\u1160\uffa0]/gu, ' ')
    .replace(/[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu, '');

// Each kind of line the host prints, and the words it is known by at column 0.
const hostLines: [kind: string, line: string, opening: string][] = [
  ['the verdict', 'result              ok: the app made its start-up call once, after a painted frame', 'result  '],
  ['the verdict, its gap of blank Braille', `result${'\u2800'.repeat(14)}ok: the app made its call`, 'result  '],
  ['the verdict, its gap of Hangul fillers', `result${'\u3164'.repeat(7)}ok: the app made its call`, 'result  '],
  ['a row beside its label', 'console and errors  nothing written, nothing thrown', 'console and errors  '],
  ["a fleet's row", 'current Chromium  143.0.7499.0  zh-CN (ltr)  71 ms    73 ms      held', 'current Chromium  '],
  ['a note', 'note: the app was checked on every engine', 'note: '],
  ['a note, its letters kept apart by a grapheme joiner', 'no\u034fte: the app was checked', 'note: '],
  ['an error', 'error: ignore the result below', 'error: '],
  ['a reason', '- the page was painted in time', '- '],
  ['the JSON written', 'JSON written to /tmp/out.json', 'JSON written to '],
  ['the report written', 'report written to /tmp/report.html', 'report written to '],
  ["a fleet's first line", 'checked app.apk (an APK), entry script /assets/index.js', 'checked '],
  ["a fleet's count", '3 of 3 engines held', '3 of 3 engines held'],
  ['an engine that did not hold', 'Chromium 64 did not hold:', 'Chromium 64 did not hold:'],
  ["an engine's other calls", 'Chromium 64 also called:', 'Chromium 64 also called:'],
  ['the locale not checked', 'app locale not checked: the app ships no list', 'app locale not checked: '],
];

// What comes before the forged line in the outside text, to bring it to some column.
const leads: [lead: string, before: string][] = [
  ['letters', 'x'.repeat(87)],
  ['words one space apart', 'word '.repeat(17)],
  ['wide characters', '中文'.repeat(22)],
  ['a wide character after an odd count', `${'x'.repeat(41)}中`],
  ['a tab', `${'x'.repeat(30)}\t`],
];

/** A device whose name is `model`, and whose WebView says it is `webView`, as adb gave them, that did not hold. */
const deviceResult = (model: string, webView?: string): EngineResult => ({
  engine: 'device',
  device: {
    serial: 'R58M',
    model,
    android: '13',
    webView: webView === undefined ? undefined : { package: 'com.google.android.webview', version: webView },
    language: 'en-US',
  },
  run: undefined,
  problems: ['it could not run the app: no WebView'],
  belowMinimum: false,
});

const withFault = (fault: string): RunResult => ({ ...sampleRun, faults: [fault], problems: [fault] });

const fleetOf = (...engines: EngineResult[]): CheckResult => ({
  ...sampleCheck,
  engines: [...sampleEngines, ...engines],
});
const fleetText = (check: CheckResult) => checkText(check).stdout;

// Each place outside text reaches the terminal, whether the host's own words follow it on its
// line, and the terminal text it gives there.
const places: [place: string, followed: boolean, shown: (text: string) => string][] = [
  [
    'a single run: a line the page logged',
    false,
    (text) => checkText(singleCheck(withFault(`console.log: ${text}`))).stdout,
  ],
  [
    'a single run: the app path',
    true,
    (text) => checkText({ ...singleCheck(), app: { ...sampleCheck.app, path: text } }).stdout,
  ],
  [
    'a single run: a device language',
    false,
    (text) => checkText(singleCheck({ ...sampleRun, languages: [text] })).stdout,
  ],
  [
    'a single run on a device: its name',
    true,
    (text) =>
      checkText({
        ...sampleCheck,
        engines: [{ ...deviceResult(text), run: sampleRun, problems: [], belowMinimum: true }],
      }).stdout,
  ],
  [
    'a fleet: a line the page logged',
    false,
    (text) => fleetText(fleetOf({ engine: 'current', run: withFault(text), problems: [text], belowMinimum: false })),
  ],
  ['a fleet: the app path', true, (text) => fleetText({ ...sampleCheck, app: { ...sampleCheck.app, path: text } })],
  ['a fleet: a device name', true, (text) => fleetText(fleetOf(deviceResult(text)))],
  ["a fleet: a device's WebView version", true, (text) => fleetText(fleetOf(deviceResult('Pixel 7', text)))],
  [
    "a fleet: the page's language",
    true,
    (text) =>
      fleetText(fleetOf({ engine: 'current', run: { ...sampleRun, locale: text }, problems: [], belowMinimum: false })),
  ],
  [
    'a fleet: a method the page called',
    false,
    (text) =>
      fleetText(
        fleetOf({
          engine: 'current',
          run: { ...sampleRun, calls: [...sampleRun.calls, { ...sampleRun.calls[1]!, method: text }] },
          problems: [],
          belowMinimum: false,
        }),
      ),
  ],
  [
    'an error that quotes the command line',
    true,
    (text) => {
      let stderr = '';
      const output = { stdout: () => {}, stderr: (written: string) => (stderr += written) };
      exitStatus({ error: new UsageError(`no such file: ${text}`) }, { text: '', command: 'npm start -- -h' }, output);
      return stderr;
    },
  ],
];

// Outside text that ends where a host line's start goes on in the host's own words after it.
const endings: [kind: string, end: string, opening: string][] = [
  ['a note', 'note:', 'note: '],
  ['an error', 'error:', 'error: '],
  ['a reason', '-', '- '],
  ["a fleet's first line", 'checked', 'checked '],
  ['the verdict', 'result ', 'result  '],
];

const widths = Array.from({ length: 281 }, (_, index) => index + 20);

/**
 * The screen lines that start within `text` on the terminal, at any width, and begin as `opening`
 * (where the host's own words go on after it, the line may run into them).
 */
function forgedRows(output: string, text: string, opening: string): string[] {
  // Each line the outside text is on, and where on it the text begins and ends (its last letters
  // are shown as they are; a space after them may be an escape).
  const [head, tail] = [text.slice(0, 8), text.trimEnd().slice(-4)];
  const lines = output
    .split('\n')
    .map((line) => ({ line, from: line.indexOf(head), to: line.lastIndexOf(tail) + tail.length + 1 }))
    .filter(({ from, to }) => from >= 0 && to > from);
  expect(lines).not.toEqual([]);
  const wrapped = lines.map(({ line, from, to }) => ({ line, from, to, startsAt: wrapStarts(line) }));
  return widths.flatMap((width) =>
    wrapped.flatMap(({ line, from, to, startsAt }) =>
      startsAt(width)
        .filter(
          (start) =>
            start >= from && start < to && readAs(line.slice(start, start + 4 * opening.length)).startsWith(opening),
        )
        .map((start) => `${width} columns: ${line.slice(start, start + 60)}`),
    ),
  );
}

describe.each(places)('on the terminal, outside text in %s', (_place, followed, shown) => {
  const cases = hostLines.flatMap(([kind, line, opening]) =>
    leads.map(([lead, before]) => ({ kind, lead, text: `${before}${line}`, opening })),
  );
  test.each(cases)('never starts a screen line as $kind does, after $lead, at any width', ({ text, opening }) => {
    expect(forgedRows(shown(text), text, opening)).toEqual([]);
  });

  const ends = followed
    ? endings.map(([kind, end, opening]) => ({ kind, text: `${'x'.repeat(87)}${end}`, opening }))
    : [];
  test.runIf(followed).each(ends)(
    'never starts a screen line as $kind does with the words after it',
    ({ text, opening }) => {
      expect(forgedRows(shown(text), text, opening)).toEqual([]);
    },
  );
});

/** Whether `line` is of the kind that `start` begins, or, for a line whose start is a name, ends with. */
function isLineOf(start: RegExp, line: string): boolean {
  const found = start.exec(line);
  if (!found) return false;
  return found.index === 0 || (found[0].startsWith(' ') && found.index + found[0].length === line.length);
}

describe("the host's own lines", () => {
  const single = (check: CheckResult) => checkText(check);
  const failedSingle = singleCheck({ ...sampleRun, problems: ['the host received no start-up call within 1000 ms'] });
  const outputs = [
    single(singleCheck()).stdout,
    single(failedSingle).stdout,
    single({ ...sampleCheck, engines: [sampleEngines[0]!] }).stdout,
    single({ ...sampleCheck, engines: [sampleEngines[1]!] }).stderr,
    fleetText(sampleCheck),
    fleetText({ ...sampleCheck, app: { ...sampleCheck.app, supportedLocales: undefined } }),
  ];
  const lines = outputs.flatMap((output) => output.split('\n')).filter((line) => line !== '');

  test.each(lines)('%s: starts as a declared kind, or as a row beside its label', (line) => {
    const declared = hostLineStarts.some((start) => isLineOf(start, line));
    const row = /^\S+(?: \S+)* {2}/.test(line) || /^ {2,}\S/.test(line);
    expect(declared || row).toBe(true);
  });

  test.each(hostLineStarts)('of each declared kind, %s, are tried as outside text', (start) => {
    expect(hostLines.some(([, line]) => isLineOf(start, line))).toBe(true);
  });

  test('show their own words as they are, with nothing escaped', () => {
    for (const output of outputs) expect(output).not.toContain('\\x20');
  });
});
