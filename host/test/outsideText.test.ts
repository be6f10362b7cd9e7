// What a page prints, as the host's outputs carry it: bounded in all three, unable to line up on
// the terminal as the host's own rows do however it wraps, and with its unseen marks shown.
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { CheckResult } from '../src/check/checkResult.ts';
import { createNativeSide } from '../src/device/nativeSide.ts';
import { mostLineChars, mostLines } from '../src/device/keptLines.ts';
import { checkText } from '../src/render/terminal.ts';
import { checkPage } from '../src/render/page.ts';
import { checkJson, type CheckJson } from '../src/render/json.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';
import { runCli } from './commands.ts';
import { pageRows } from './checkOutputs.ts';
import { sampleCheck, sampleRun, singleCheck } from './sampleCheck.ts';
import { callStartUp } from './startUpCall.ts';

/** A check whose one run printed `faults`, on one engine or, as a fleet, beside others. */
function checkWith(faults: readonly string[], fleet = false): CheckResult {
  const run = { ...sampleRun, faults, problems: [...faults] };
  const single = singleCheck(run);
  if (!fleet) return single;
  const engine = single.engines[0]!;
  return { ...sampleCheck, engines: [...sampleCheck.engines, engine] };
}

test.describe('on the terminal, what a page prints', () => {
  const verdict = 'result              ok: the app made its start-up call once, after a painted frame';
  const fleetRow = 'current Chromium  143.0.7499.0  zh-CN (ltr)  71 ms    73 ms      held';
  // Each case: what the page logs, to be lined up at a wrap as a row of the host's own.
  const forged: [string, string][] = [
    ['spaces, then the verdict', `${' '.repeat(87)}${verdict}`],
    ['letters, then the verdict', `${'x'.repeat(87)}${verdict}`],
    [
      'the verdict padded with no-break spaces',
      `${'x'.repeat(87)}${verdict.replace(/ {2,}/g, (run) => '\u00a0'.repeat(run.length))}`,
    ],
    [
      'the verdict padded with ideographic spaces',
      `${'x'.repeat(87)}result\u3000\u3000\u3000\u3000\u3000\u3000\u3000ok`,
    ],
    [
      'the verdict padded with spaces a zero-width space keeps apart',
      `${'x'.repeat(87)}result \u200b \u200b \u200b ok`,
    ],
    ["a fleet's row", `${'x'.repeat(60)}${fleetRow}`],
  ];
  /** Two cells that read as blank, side by side, once the marks of no width are taken out. */
  const columnGap = /\p{Zs}{2}/u;
  for (const [what, logged] of forged)
    for (const fleet of [false, true])
      test(`never lines up as the host's rows however it wraps, in ${fleet ? 'a fleet' : 'a single run'}: ${what}`, () => {
        const { stdout } = checkText(checkWith([`console.log: ${logged}`], fleet));
        const lines = stdout.split('\n').filter((line) => line.includes('console.log: '));
        expect(lines.length).toBeGreaterThan(0);
        for (const line of lines) {
          const from = line.indexOf('console.log: ');
          // Every row a terminal of that width starts within the page's text, at any width a terminal has.
          for (let width = 20; width <= 300; width += 1)
            for (let start = Math.ceil(from / width) * width; start < line.length; start += width) {
              const row = line.slice(start, start + width).replace(/\p{Cf}/gu, '');
              expect(row, `a row at column 0 of a ${width}-column terminal`).not.toMatch(columnGap);
            }
        }
      });

  test('says how much of a long line it cut, and how many lines it left out', () => {
    const native = createNativeSide({ answer: 'ok', origin: 'http://127.0.0.1:1', slowMs: 0, deliver: () => {} });
    const long = 'y'.repeat(mostLineChars * 3);
    const logged = mostLines + 37;
    for (let index = 0; index < logged; index += 1) native.saw({ kind: 'console', type: 'log', text: long });
    native.saw({ kind: 'request', url: 'https://elsewhere.example/' });

    const line = `console.log: ${long}`;
    const kept = `${line.slice(0, mostLineChars)}… (${line.length - mostLineChars} more characters)`;
    expect(native.faults).toEqual(Array(mostLines).fill(kept));
    expect(native.leftOut()).toEqual({ faults: logged - mostLines, foreignRequests: 0 });
  });
});

test.describe('a page that prints without end', () => {
  test('ends in a complete verdict, with bounded outputs that say what they left out', async () => {
    // Many more lines than are kept, each many times longer than a line kept. (As found, a
    // mebibyte each: the page then takes longer to load than the host gives it, logging as it loads.)
    const lines = 600;
    const app = await fixtureApp(`addEventListener('DOMContentLoaded', () => { ${showPage}
      const line = 'z'.repeat(1 << 16);
      for (let i = 0; i < ${lines}; i += 1) console.log(line);
      ${callStartUp()}; });`);
    const scratch = await mkdtemp(join(tmpdir(), 'prints-'));
    try {
      const [json, report] = [join(scratch, 'out.json'), join(scratch, 'report.html')];
      const { code, stdout, stderr } = await runCli([
        '--app',
        app,
        '--wait',
        '100',
        '--json',
        json,
        '--report',
        report,
      ]);
      expect(stderr).toBe('');
      expect(stdout).toMatch(/^result {14}FAILED$/m);
      expect(stdout).toContain(`and ${lines - mostLines} more lines, not kept`);
      expect(stdout).toContain(`\nJSON written to ${json}\n`);
      expect(code).toBe(1);
      // Each output within what the lines kept can hold, with room for the rest of the check.
      const bound = (mostLines + 100) * (mostLineChars + 200);
      expect(stdout.length).toBeLessThan(bound);
      const written = JSON.parse(await readFile(json, 'utf8')) as CheckJson;
      expect(written.held).toBe(false);
      expect(written.engines[0]!.run!.leftOut).toEqual({ faults: lines - mostLines, foreignRequests: 0 });
      expect(written.engines[0]!.run!.faults).toHaveLength(mostLines);
      expect(JSON.stringify(written).length).toBeLessThan(bound * 2);
      expect((await readFile(report, 'utf8')).length).toBeLessThan(bound * 2 + 1_000_000);
    } finally {
      await rm(app, { recursive: true, force: true });
      await rm(scratch, { recursive: true, force: true });
    }
  });
});

test.describe('the report page', () => {
  // Each case: a mark that would reorder the text after it, or not be seen, and its escape.
  const marks: [string, string, string][] = [
    ['a right-to-left override', '\u202e', '\\u202e'],
    ['a right-to-left isolate', '\u2067', '\\u2067'],
    ['a left-to-right mark', '\u200e', '\\u200e'],
    ['a zero-width space', '\u200b', '\\u200b'],
    ['a byte-order mark', '\ufeff', '\\ufeff'],
    ['a line separator', '\u2028', '\\u2028'],
    ['an escape', '\u001b', '\\x1b'],
  ];
  for (const [what, mark, escape] of marks)
    test(`shows ${what} as its escape, as the terminal does`, async ({ page }) => {
      const fault = `console.log: ${mark}gnp.exe`;
      const check = checkWith([fault]);
      await page.setContent(checkPage(check));
      const [row] = await pageRows(page);
      expect(row!.reasons).toEqual([`console.log: ${escape}gnp.exe`]);
      expect(checkText(check).stdout).toContain(`console and errors  console.log: ${escape}gnp.exe`);
      // The JSON keeps what came, as it came.
      expect(checkJson(check).engines[0]!.run!.faults).toEqual([fault]);
    });
});
