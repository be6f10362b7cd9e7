// The three outputs of a check (the terminal's text, the report page, the JSON file), each drawn
// from one result made by hand: they must tell the same facts, and none may let text from outside
// the host (a page, a path, an archive) act as anything but text.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { chart } from '../bench/chart.ts';
import type { CheckResult } from '../src/check/checkResult.ts';
import type { RunResult } from '../src/check/run.ts';
import { checkStatus } from '../src/cli/cli.ts';
import { checkText } from '../src/render/terminal.ts';
import { checkPage } from '../src/render/page.ts';
import { markup } from '../src/render/html.ts';
import { checkJson, checkJsonText, type CheckJson } from '../src/render/json.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';
import { otherCallsOf, pageRows, textRows, wordsOf } from './checkOutputs.ts';
import { sampleCheck, sampleEngines, sampleRun, singleCheck } from './sampleCheck.ts';
import { runCli } from './commands.ts';
import { zipOf } from './shippedFixtures.ts';
import { callStartUp, startUpCallName, startUpCalls } from './startUpCall.ts';
import { startUpCall } from 'ombrix/definitions';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import { runApp } from '../src/check/run.ts';
import { answers, startUpUnreachable } from '../src/device/answers.ts';

test.describe('the outputs of one check', () => {
  test('the terminal, the report page and the JSON tell the same facts', async ({ page }) => {
    const { stdout } = checkText(sampleCheck);
    // The JSON is parsed back from its text, so what the terminal and the page are held against is
    // what a reader of the file gets, and not the object it was made from.
    const json = JSON.parse(checkJsonText(sampleCheck)) as CheckJson;
    await page.setContent(checkPage(sampleCheck));

    // The expected rows are worked out from the JSON by wordsOf, and the terminal and the page are
    // compared with them. The engine names are then pinned by hand, so that three outputs that
    // were all empty could not pass by agreeing with one another.
    const expected = json.engines.map(wordsOf);
    expect(expected.map((row) => row[0])).toEqual(['Chromium 64', 'Chromium 67', 'current Chromium']);
    expect(textRows(stdout, json.engines.length)).toEqual(expected);
    // The page puts the verdict third and the terminal's rows end with it, so the cells are
    // reordered before they are compared: name, version, then the times, then the verdict.
    const rows = await pageRows(page);
    // The page's first cell holds the engine and its version, its third the verdict.
    expect(rows.map(({ cells: [name, version, verdict, ...times] }) => [name, version, ...times, verdict])).toEqual(
      expected,
    );
    // The reasons of each engine that did not hold, word for word, and the calls of each besides
    // the start-up call, with their options, times and answers.
    expect(json.engines.map(otherCallsOf)).toContainEqual([expect.stringContaining('"rounds":2')]);
    for (const [index, engine] of json.engines.entries()) {
      const others = otherCallsOf(engine);
      expect(rows[index]!.otherCalls).toEqual(others);
      // The list runs from its heading to the next blank line. An engine without other calls has
      // no such heading: the split then has no second part, the chain stops there and the list is
      // empty, which is what others must be as well.
      const calledLines = stdout.split(`\n${engine.name} also called:\n`)[1]?.split('\n\n')[0]!.split('\n') ?? [];
      expect(calledLines).toEqual(others.map((call) => `- ${call}`));
      expect(rows[index]!.reasons).toEqual(engine.problems);
      // This comes after the page's reasons are compared, so a held engine's are checked too. It
      // must come before the next split, since a held engine has no "did not hold" heading and
      // reading the missing part would throw.
      if (engine.held) continue;
      const listed = stdout.split(`\n${engine.name} did not hold:\n`)[1]!.split('\n\n')[0]!.split('\n');
      expect(listed).toEqual(engine.problems.map((problem) => `- ${problem}`));
    }
    // Each browser, by version, build and executable.
    expect(rows.map((row) => row.browser)).toEqual(
      json.engines.map(
        ({ run }) => run && `Chromium ${run.browser.version}, ${run.browser.source}: ${run.browser.path}`,
      ),
    );
    // What was checked and how.
    const { app, settings } = json;
    expect(stdout.split('\n')[0]).toBe(`checked ${app.path} (${app.kind}), entry script ${app.entryScript}`);
    // Turns each row of the facts table into a pair, its first cell as the name and its second as
    // the value, so that a fact is looked up by its name and the order of the rows does not
    // matter.
    const facts = Object.fromEntries(
      await page
        .locator('.facts tr')
        .evaluateAll((lines) => lines.map((line) => [...line.children].map((cell) => cell.textContent))),
    ) as Record<string, string>;
    // toMatchObject lets the table hold rows that are not named here. One of them, times, is a
    // sentence, and is matched by a pattern below.
    expect(facts).toMatchObject({
      date: json.date,
      'build checked': `${app.path} (${app.kind})`,
      'entry script': app.entryScript,
      'device languages': settings.languages.join(', '),
      'host answer': settings.answer,
      'CPU throttling': `${settings.throttle}x`,
      'watched after the call': `${settings.waitMs} ms (--wait)`,
      'app minimum WebView': String(app.minWebViewVersion),
      'app locales': `${app.supportedLocales!.join(', ')} (its locales.json)`,
      'engines held': `${json.engines.filter((engine) => engine.held).length} of ${json.engines.length}`,
    });
    expect(facts.times).toMatch(/from navigation start/);
    expect(json.held).toBe(false);
    // The screens are said to be what each engine showed, whatever page the app has; only the
    // shell's own page is said to be blank.
    await expect(page.locator('body > p')).toHaveText(
      /^Each screen is what the engine showed at the end of the run\. The home page the shell ships with is empty/,
    );
  });

  test('the JSON has the shape docs/host.md gives it, no field more nor less', async () => {
    const docs = await readFile(fileURLToPath(new URL('../../docs/host.md', import.meta.url)), 'utf8');
    // Takes what follows the heading, then the first fenced block in it. Renaming the heading in
    // the document breaks this test, because the split then has no second part to read.
    const shape = docs.split('### The JSON of `--json`')[1]!.split('```')[1]!;
    // Names are gathered in sets on both sides, so a name used in two places counts once and where
    // a field sits is not compared. For instance, "languages" in the settings and "languages" in a
    // switch are one entry.
    const documented = new Set([...shape.matchAll(/"(\w+)":/g)].map((match) => match[1]));
    const fields = new Set<string>();
    // Walks arrays and objects to any depth. The test for a truthy value keeps null out, whose
    // typeof is also 'object'. It is given the object and not its text, so a key whose value is
    // undefined counts as a field too.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object')
        for (const [name, inner] of Object.entries(value)) {
          fields.add(name);
          // A call's arguments are the page's own.
          if (name !== 'options') collect(inner);
        }
    };
    // A language switch is put into the settings so that its own fields, such as afterMs, are
    // there to be collected and the document has to list them.
    const switched = { afterMs: 500, languages: ['en-US'] };
    collect(checkJson({ ...sampleCheck, settings: { ...sampleCheck.settings, switchLanguages: switched } }));
    expect([...fields].sort()).toEqual([...documented].sort());
  });

  test('a single run names the app and the browser, as the JSON has them', () => {
    const check = singleCheck();
    const json = JSON.parse(checkJsonText(check)) as CheckJson;
    const { stdout, stderr } = checkText(check);
    const run = json.engines[0]!.run!;
    const [call, later] = run.calls;

    expect(stderr).toBe('');
    // The whole output is compared, so an added, missing or reordered line fails. Labels are
    // padded to 20 columns: "app" takes 17 spaces and "console and errors" takes 2. The empty
    // string at the end of the list stands for the final new line.
    expect(stdout).toBe(
      [
        `app                 ${json.app.path} (${json.app.kind}), entry script ${json.app.entryScript}`,
        `browser             Chromium ${run.browser.version}, ${run.browser.source}: ${run.browser.path}`,
        `device languages    ${json.settings.languages.join(', ')}`,
        `app locale          ${run.locale} (${run.direction})`,
        `page painted        at ${run.paintedAtMs} ms`,
        `host call           ${call!.plugin}.${call!.method}() at ${call!.atMs} ms, after the first painted frame`,
        `host answered       ${call!.answered}`,
        `host call           ${later!.plugin}.${later!.method}(${JSON.stringify(later!.options)}) at ${later!.atMs} ms, after the first painted frame`,
        `host answered       ${later!.answered}`,
        'console and errors  nothing written, nothing thrown',
        'result              ok: the app made its start-up call once, after a painted frame, then 1 other call',
        '',
      ].join('\n'),
    );
    // The lines above take their expected values from the JSON itself, so a wrong value shown by
    // both would pass there. These literals tie the JSON to fixed facts.
    expect(json.app).toEqual({
      path: 'app.apk',
      kind: 'an APK',
      entryScript: '/assets/index-abc.js',
      minWebViewVersion: 66,
      supportedLocales: ['zh-CN', 'en-US'],
    });
  });
});

test.describe('the verdict, however the host treats the start-up call', () => {
  for (const answer of answers) {
    test(`says what happened, and no call that was not made, when it answers "${answer}"`, async ({
      browser,
      page,
    }) => {
      // A real run in the browser under test, once for each answer, so the calls judged below are
      // those that reached the host and not ones written by hand.
      const report = await runApp(
        settingsWith({ answer, languages: ['zh-CN'], slowMs: 100, waitMs: 100 }),
        servedApp(),
        driverOf('current', browser),
      );
      const run = singleCheck(report);
      // singleCheck is given the run alone, so the answer used and the reason a start-up call
      // cannot arrive under it are set here. The outputs need both to word the verdict.
      const single: CheckResult = {
        ...run,
        settings: { ...run.settings, answer },
        startUpUnreachable: startUpUnreachable(answer),
      };
      // The same engine listed twice makes the check a fleet, which the terminal draws as a table
      // with a row for each engine, without a second run of the browser.
      const fleet: CheckResult = { ...single, engines: [...single.engines, ...single.engines] };
      const { stdout } = checkText(single);
      const fleetText = checkText(fleet).stdout;
      const json = checkJson(fleet);
      await page.setContent(checkPage(fleet));
      const pageVerdicts = (await pageRows(page)).map(({ cells }) => cells[2]);

      // What each must say follows from whether the host received the start-up call, and from
      // the other calls that reached it, which an app grown from the shell may make after it.
      expect(report.problems).toEqual([]);
      // The problems were just found to be empty, so exactly one start-up call means the plain
      // verdict. Otherwise the host must have a reason why the call could not reach it.
      const received = startUpCalls(report.calls).length === 1;
      const others = report.calls.length - startUpCalls(report.calls).length;
      // Three calls of which one is the start-up call give "2 other calls", and two give "1 other
      // call". With none, the sentences below leave the count out or say "no other call did".
      const counted = `${others} other call${others === 1 ? '' : 's'}`;
      const result = stdout.match(/^result +(.*)$/m)?.[1];
      // Two rows from the terminal, two from the page and two from the JSON make the six verdicts
      // that both branches compare with one text.
      const verdicts = [
        ...textRows(fleetText, 2).map((row) => row.at(-1)),
        ...pageVerdicts,
        ...json.engines.map((engine) => engine.verdict),
      ];
      if (received) {
        expect(result).toBe(
          `ok: the app made its start-up call once, after a painted frame${others ? `, then ${counted}` : ''}`,
        );
        expect(verdicts).toEqual(Array(6).fill('held'));
      } else {
        // The same reason has to appear in the single run's result and in all six verdicts. With
        // no other calls the result ends "no other call did, and the app stayed silent".
        const why = startUpUnreachable(answer)!;
        expect(result).toBe(
          `ok: the start-up call did not reach the host, as it cannot where ${why}; ${others ? `${counted} did` : 'no other call did'}, and the app stayed silent`,
        );
        expect(verdicts).toEqual(Array(6).fill(`held: no start-up call, as ${why}`));
        if (!others) expect(stdout).toMatch(/^host calls +none reached the host$/m);
        // Nowhere a start-up call, nor that the app made one.
        for (const text of [stdout, fleetText, JSON.stringify(json), await page.content()]) {
          expect(text).not.toMatch(/made its/);
          expect(text).not.toContain(`${startUpCallName}(`);
          // The space is optional because JSON.stringify puts none after a colon here, while
          // indented JSON has one.
          expect(text).not.toMatch(new RegExp(`"method": ?"${startUpCall}"`));
        }
      }
    });
  }
});

/** Text that would be markup, or break out of an attribute quoted either way, if it were not escaped. */
const hostileMarkup = `<img src=x onerror="document.title='hit'"></td><script>document.title='hit'</script>' onmouseover='x' "&amp;`;

test.describe('the pages the host writes', () => {
  test("the report page's cells hold outside text exactly, and no element is made of it", async ({ page }) => {
    // The hostile text goes into the fields a browser or a page supplies, while the times and the
    // screen stay those of the sample, so the cells that hold them can still be compared with
    // known values.
    const run: RunResult = {
      ...sampleRun,
      browser: { version: hostileMarkup, source: hostileMarkup, path: hostileMarkup },
      locale: hostileMarkup,
      direction: hostileMarkup,
      problems: [hostileMarkup],
      faults: [hostileMarkup],
    };
    const check: CheckResult = {
      ...sampleCheck,
      app: { ...sampleCheck.app, path: hostileMarkup, entryScript: hostileMarkup },
      settings: { ...sampleCheck.settings, languages: [hostileMarkup] },
      engines: [{ engine: 'current', run: run, problems: run.problems, belowMinimum: false }],
    };
    await page.setContent(checkPage(check));

    const facts = page.locator('.facts td');
    // textContent is read after the browser has parsed the page, so equality means the text was
    // escaped exactly once. The "&amp;" at its end would come back as "&" if it were not escaped,
    // and as "&amp;amp;" if it were escaped twice.
    expect(await facts.nth(1).textContent()).toBe(`${hostileMarkup} (an APK)`);
    for (const nth of [2, 3]) expect(await facts.nth(nth).textContent()).toBe(hostileMarkup);
    const [row] = await pageRows(page);
    expect(row!.cells).toEqual([
      'current Chromium',
      hostileMarkup,
      'FAILED',
      `${hostileMarkup} (${hostileMarkup}), expected zh-CN (ltr)`,
      '71 ms',
      '73 ms',
    ]);
    expect(row!.browser).toBe(`Chromium ${hostileMarkup}, ${hostileMarkup}: ${hostileMarkup}`);
    expect(row!.reasons).toEqual([hostileMarkup]);
    // The one image is the engine's screen. An image made from the hostile text has no alt and
    // would add a null to this list.
    expect(await page.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')))).toEqual(
      ['what current Chromium showed at the end'],
    );
    expect(await page.locator('script, [onerror], [onmouseover]').count()).toBe(0);
    // Each script and handler in the hostile text sets the title to "hit", so the host's own title
    // here also shows that none of them had run.
    expect(await page.title()).toBe('App check: 0 of 1 engines held');
  });

  test("the bench's chart and the template both pages are written with keep outside text as text", async ({ page }) => {
    // Puts the text in the four places a template can take it: an attribute in single quotes, one
    // in double quotes, an element's content, and an item of an array.
    await page.setContent(
      markup`<p title='${hostileMarkup}' data-quoted="${hostileMarkup}">${hostileMarkup}</p>${[hostileMarkup, 1]}`
        .markup,
    );
    const p = page.locator('body > p');
    expect([await p.getAttribute('title'), await p.getAttribute('data-quoted'), await p.textContent()]).toEqual([
      hostileMarkup,
      hostileMarkup,
      hostileMarkup,
    ]);
    // One child element means the array after the paragraph became text alone. Its items are
    // joined with nothing between them, so the last node reads as the hostile text followed
    // directly by 1.
    expect(await page.locator('body').evaluate((body) => [body.children.length, body.lastChild?.textContent])).toEqual([
      1,
      `${hostileMarkup}1`,
    ]);

    await page.setContent(
      chart(hostileMarkup, [{ label: hostileMarkup, pages: [{ name: hostileMarkup, values: [10, 12] }] }], {
        rounds: 2,
        date: new Date('2026-05-04T03:02:01Z'),
      }),
    );
    expect(await page.title()).toBe(hostileMarkup);
    const texts = await page.locator('svg text').allTextContents();
    expect(texts.filter((text) => text === hostileMarkup)).toHaveLength(2);
    // Unlike the report page, the chart has no image of its own, so img belongs to the elements
    // that must be absent.
    expect(await page.locator('script, img, [onerror], [onmouseover]').count()).toBe(0);
  });
});

/** Control characters a terminal obeys: clear the screen, set the title, colour, C1's CSI, a reversed line. */
const escapes = '\u001b[2J\u001b[H\u001b]0;owned\u0007\u001b[32m\u009b1A\u202e\r';
/** A line that reads as the host's own verdict, after a new line. */
const forgedResult = '\nresult              ok: the app made its start-up call once, after a painted frame';

/** The same, as the terminal shows them. */
const shownEscapes = '\\x1b[2J\\x1b[H\\x1b]0;owned\\x07\\x1b[32m\\x9b1A\\u202e\\r';
// Every space after a space shown as an escape, so that no wrap can start a row that reads as the host's.
const shownForged = `\\nresult ${'\\x20'.repeat(13)}ok: the app made its start-up call once, after a painted frame`;

/** Characters a terminal would act on; the host's own new lines aside. */
const terminalControls = /(?!\n)[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

test.describe('the terminal', () => {
  test('shows outside text with its control characters made visible, one line staying one line', () => {
    const hostile = `${escapes}x${forgedResult}`;
    const run: RunResult = {
      ...sampleRun,
      browser: { version: hostile, source: hostile, path: hostile },
      languages: [hostile],
      locale: hostile,
      direction: hostile,
      calls: sampleRun.calls.map((call) => ({ ...call, answered: hostile })),
      faults: [hostile, hostile],
      problems: [hostile],
    };
    // Wraps the given engines in a check whose app path and entry script are hostile too, so the
    // lines about the app are tested along with those about the run.
    const hostileCheck = (engines: CheckResult['engines']): CheckResult => ({
      ...sampleCheck,
      app: { ...sampleCheck.app, path: hostile, entryScript: hostile },
      engines,
    });
    // Each case holds a name, the hostile check and a plain one with as many faults and problems.
    // The counts have to match because the two outputs are compared by their number of lines.
    const cases: [string, CheckResult, CheckResult][] = [
      [
        'a single run',
        hostileCheck(singleCheck(run).engines),
        singleCheck({ ...sampleRun, faults: ['a', 'b'], problems: ['c'] }),
      ],
      [
        'a fleet',
        hostileCheck([...sampleEngines, { engine: 'current', run: run, problems: run.problems, belowMinimum: false }]),
        {
          ...sampleCheck,
          engines: [...sampleEngines, { engine: 'current', run: run, problems: ['c'], belowMinimum: false }],
        },
      ],
      [
        'an engine that could not run',
        hostileCheck([{ engine: 64, run: undefined, problems: [hostile], belowMinimum: false }]),
        { ...sampleCheck, engines: [{ engine: 64, run: undefined, problems: ['c'], belowMinimum: false }] },
      ],
    ];
    for (const [name, check, plain] of cases) {
      const shown = checkText(check);
      // Both streams are joined, so a line is tested whichever of them it was written to.
      const text = shown.stdout + shown.stderr;
      expect(text, name).not.toMatch(terminalControls);
      expect(text, name).toContain(`${shownEscapes}x${shownForged}`);
      // As many lines as the same check with plain text, and no verdict but the host's own.
      const plainShown = checkText(plain);
      // The hostile text holds a new line, so wherever one got through unescaped the output would
      // have a line more than the plain check's.
      expect(text.split('\n').length, name).toBe((plainShown.stdout + plainShown.stderr).split('\n').length);
      // A single run is the one case here with a result line, and its problem makes that line
      // FAILED. With the g flag, match gives null and not an empty list when nothing matches,
      // hence the null for the others.
      expect(text.match(/^result .*$/gm), name).toEqual(
        name === 'a single run' ? ['result              FAILED'] : null,
      );
    }
  });

  test("quotes a flag's value, a file it names and an archive entry's name in one line of its own", async () => {
    const bad = await runCli(['--answer', `${escapes}${forgedResult}`]);
    expect(bad.stderr.split('\n')[0]).toMatch(/^error: --answer .*, not "/);
    expect(bad.stderr.split('\n')[0]).toContain(`"${shownEscapes}${shownForged}"`);
    expect(bad.stderr).not.toMatch(terminalControls);
    // Status 2 means the host refused what it was given, as it does for the archive below. A check
    // that ran and did not hold ends with 1.
    expect(bad.code).toBe(2);

    // A file that cannot be written, named in the error that ends the run.
    const unwritable = await runCli(['--wait', '0', '--report', `/proc/${escapes}${forgedResult}.html`]);
    // The pattern spans all of stderr: one error line and its new line, with nothing before or
    // after. For the bad flag above, the first line alone was matched.
    expect(unwritable.stderr).toMatch(/^error: [^\n]*\n$/);
    expect(unwritable.stderr).toContain(`/proc/${shownEscapes}${shownForged}.html`);
    expect(unwritable.code).not.toBe(0);

    // A name with a letter past ASCII is stored as UTF-8, where a control character stays one.
    const apk = join(await mkdtemp(join(tmpdir(), 'forged-')), 'forged.apk');
    await writeFile(
      apk,
      zipOf({ 'assets/public/index.html': new Uint8Array(1), [`../é${escapes}\nerror: forged`]: new Uint8Array(1) }),
    );
    // Both writers push to one list, so the single entry expected below proves that the refusal
    // was written in one piece and that nothing else was printed on either stream.
    const out: string[] = [];
    const code = await checkStatus(settingsWith({ waitMs: 0, app: apk }), (engine) => driverOf(engine), {
      stdout: (text) => out.push(text),
      stderr: (text) => out.push(text),
    });
    expect(code).toBe(2);
    await rm(dirname(apk), { recursive: true, force: true });
    expect(out).toEqual([expect.stringMatching(/^error: [^\n]*\n$/)]);
    // The start of the host's error line it holds shows its space as an escape.
    expect(out[0]).toContain(`../é${shownEscapes}\\nerror:\\x20forged`);
  });

  test('cannot be moved, coloured or told a forged result by a page writing to its console', async () => {
    // The page logs escapes and a forged verdict, and sets them as its language, then calls as the app does.
    const app = await fixtureApp(`addEventListener('DOMContentLoaded', () => { ${showPage}
      console.log(${JSON.stringify(escapes + forgedResult)});
      document.documentElement.lang = ${JSON.stringify(escapes + forgedResult)};
      setTimeout(() => ${callStartUp()}, 200); });`);
    try {
      // Without --engine this is a single run, the form that has a result line for the page to
      // forge. The page logs and sets its language 200 ms before it calls, so both are in place
      // when the host reads them.
      const single = await runCli(['--app', app, '--wait', '100']);
      expect(single.stderr).toBe('');
      expect(single.stdout).not.toMatch(terminalControls);
      expect(single.stdout.match(/^result .*$/gm)).toEqual(['result              FAILED']);
      const lines = single.stdout.split('\n');
      // On an array, toContain asks for an element equal to the text, so the whole forged text
      // must sit within one line, after the host's own label.
      expect(lines).toContain(
        `app locale          ${shownEscapes}${shownForged} (no direction set), not checked: the app ships no list of its locales (locales.json)`,
      );
      expect(lines).toContain(`console and errors  console.log: ${shownEscapes}${shownForged}`);
      expect(single.code).toBe(1);

      const fleet = await runCli(['--app', app, '--wait', '100', '--engine', '64,current']);
      expect(fleet.stdout).not.toMatch(terminalControls);
      // A fleet prints no result line of its own, so any line starting with that word would be the
      // page's.
      expect(fleet.stdout).not.toMatch(/^result/m);
      // Among the reasons of each engine.
      const reasons = fleet.stdout
        .split('\n')
        .filter((line) => line === `- console.log: ${shownEscapes}${shownForged}`);
      // Two engines were asked for, 64 and current, and each must list the page's line once as a
      // reason, whole and in one line.
      expect(reasons).toHaveLength(2);
      expect(fleet.code).toBe(1);
    } finally {
      await rm(app, { recursive: true, force: true });
    }
  });
});
