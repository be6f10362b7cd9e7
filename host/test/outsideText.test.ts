// What a page prints, as the host's outputs carry it: bounded in all three, unable to line up on
// the terminal as the host's own rows do however it wraps, and with its unseen marks shown.
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { CheckResult } from '../src/check/checkResult.ts';
import { createNativeSide } from '../src/device/nativeSide.ts';
import { bindingName, monitorScript } from '../src/device/pageMonitor.ts';
import { consoleChars } from '../src/device/boundConsole.ts';
import { engineName, everyOldEngine } from '../src/browser/engines.ts';
import { mostLineChars, mostLines } from '../src/device/keptLines.ts';
import { checkText } from '../src/render/terminal.ts';
import { checkPage } from '../src/render/page.ts';
import { checkJson, type CheckJson } from '../src/render/json.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';
import { runCli } from './commands.ts';
import { pageRows } from './checkOutputs.ts';
import { sampleCheck, sampleRun, singleCheck } from './sampleCheck.ts';
import { callStartUp, startUpCallName } from './startUpCall.ts';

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
  // The finding's own sizes: a mebibyte a line, many more lines than are kept. Carried whole, the
  // engine's console events outlast the host's time for the page to load.
  const lines = 600;
  const lineChars = 1 << 20;
  for (const engine of ['current', everyOldEngine[0]!] as const)
    test(`ends in a complete verdict on ${engineName(engine)}, with bounded outputs that say what they left out`, async () => {
      const app = await fixtureApp(`addEventListener('DOMContentLoaded', () => { ${showPage}
        const line = 'z'.repeat(${lineChars});
        for (let i = 0; i < ${lines}; i += 1) console.log(line);
        ${callStartUp()}; });`);
      const scratch = await mkdtemp(join(tmpdir(), 'prints-'));
      const temp = join(scratch, 'temp');
      await mkdir(temp);
      try {
        const [json, report] = [join(scratch, 'out.json'), join(scratch, 'report.html')];
        const args = ['--app', app, '--engine', String(engine), '--wait', '100', '--json', json, '--report', report];
        const { code, stdout, stderr } = await runCli(args, { env: { TMPDIR: temp } });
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
        const run = written.engines[0]!.run!;
        expect(run.leftOut).toEqual({ faults: lines - mostLines, foreignRequests: 0 });
        expect(run.faults).toHaveLength(mostLines);
        // Each line kept says how long it was, though the page handed on only its start.
        const kept = `console.log: ${'z'.repeat(consoleChars)}… (${lineChars - consoleChars} more characters)`;
        expect(run.faults).toEqual(Array(mostLines).fill(kept));
        // The call the page made after its flood reached the host, and is judged as it came.
        expect(run.calls.filter((call) => `${call.plugin}.${call.method}` === startUpCallName)).toHaveLength(1);
        expect(JSON.stringify(written).length).toBeLessThan(bound * 2);
        expect((await readFile(report, 'utf8')).length).toBeLessThan(bound * 2 + 1_000_000);
        expect(await readdir(temp)).toEqual([]);
      } finally {
        await rm(app, { recursive: true, force: true });
        await rm(scratch, { recursive: true, force: true });
      }
    });
});

test.describe('the console, as the page monitor hands it on', () => {
  const long = 'y'.repeat(consoleChars * 3);
  const more = (chars: number) => `… (${chars} more characters)`;
  // As the engine gives a function made from the text of its body.
  const source = `function anonymous(\n) {\n${long}\n}`;
  // Each case: what the page logs, and the text the engine's console then carries.
  const cases: [string, string, string][] = [
    [
      'a string past the budget',
      'console.log(long)',
      `${long.slice(0, consoleChars)}${more(long.length - consoleChars)}`,
    ],
    [
      'a second string the first leaves little room for',
      `console.log(long.slice(0, ${consoleChars - 10}), 'x'.repeat(50))`,
      `${long.slice(0, consoleChars - 10)} ${'x'.repeat(10)}${more(40)}`,
    ],
    [
      'strings after the budget is spent',
      "console.log(long, 'tail')",
      `${long.slice(0, consoleChars)}${more(long.length - consoleChars + 4)}`,
    ],
    [
      'values after the budget is spent',
      'console.warn(long, 1, true)',
      `${long.slice(0, consoleChars)}… (${long.length - consoleChars} more characters, 2 more values)`,
    ],
    ['values within the budget', "console.info('short', 2, 'and', 3)", 'short 2 and 3'],
    // Values whose whole text the engine carries, as a description of them.
    [
      'a string object',
      'console.log(new String(long))',
      `${long.slice(0, consoleChars)}${more(long.length - consoleChars)}`,
    ],
    [
      'an error, by its stack',
      "const error = new Error(long); error.stack = 'Error: ' + long; console.error(error)",
      `Error: ${long.slice(0, consoleChars - 7)}${more(long.length + 7 - consoleChars)}`,
    ],
    [
      'a function, by its source',
      'console.log(new Function(long))',
      `${source.slice(0, consoleChars)}${more(source.length - consoleChars)}`,
    ],
  ];
  for (const [what, call, carried] of cases)
    test(`cuts ${what}`, async ({ page }) => {
      await page.exposeBinding(bindingName, () => {});
      await page.addInitScript({ content: monitorScript(['en-US']) });
      await page.goto('about:blank');
      const texts: string[] = [];
      page.on('console', (message) => void texts.push(message.text()));
      await page.evaluate(`(() => { const long = ${JSON.stringify(long)}; ${call}; })()`);
      await expect.poll(() => texts).toEqual([carried]);
    });

  test('cuts what an assertion prints, after its condition', async ({ page }) => {
    await page.exposeBinding(bindingName, () => {});
    await page.addInitScript({ content: monitorScript(['en-US']) });
    await page.goto('about:blank');
    const texts: string[] = [];
    page.on('console', (message) => void texts.push(message.text()));
    await page.evaluate(
      `console.assert(true, ${JSON.stringify(long)}); console.assert(false, ${JSON.stringify(long)})`,
    );
    await expect.poll(() => texts.length).toBe(1);
    expect(texts[0]).toContain(`${long.slice(0, consoleChars)}${more(long.length - consoleChars)}`);
    expect(texts[0]!.length).toBeLessThan(consoleChars * 2);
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
