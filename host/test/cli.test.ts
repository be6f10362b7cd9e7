import { chmod, cp, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { headedProblem, packagedChromium } from '../src/browser/browsers.ts';
import { everyEngine } from '../src/browser/engines.ts';
import { parseCommandLine, type Settings } from '../src/cli/commandLine.ts';
import { buildWhenChecked } from '../src/cli/start.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { UsageError } from '../src/cli/flags.ts';
import { runLines } from '../src/render/terminalRun.ts';
import type { RunResult } from '../src/check/run.ts';
import { sampleCheck, sampleRun } from './sampleCheck.ts';
import { runCli } from './commands.ts';
import { startUpCallPattern } from './startUpCall.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

test.describe('the host command line', () => {
  const badFlags: [string[], RegExp][] = [
    [['--answer', 'maybe'], /--answer must be one of ok, value, error, slow, never, missing, no-method/],
    [['--throttle', '0'], /--throttle takes a number from 1 to 100, such as 6 or 2\.5, not "0"/],
    [['--throttle', '0.5'], /--throttle takes a number from 1 to 100/],
    [['--throttle', '1e2'], /--throttle takes a number from 1 to 100/],
    [['--throttle', '1000000'], /--throttle takes a number from 1 to 100, such as 6 or 2\.5, not "1000000"/],
    // Past what Node's timers hold, a wait would be cut to a millisecond and reported as asked.
    [['--wait', '99999999999999999999'], /--wait takes a whole number from 0 to 3600000/],
    [['--slow', '3600001'], /--slow takes a whole number from 0 to 3600000/],
    [['--switch-locale', '99999999999999:en-US'], /--switch-locale MS takes a whole number from 0 to 3600000/],
    // The parser's own message, which goes on over more lines, in its first line alone.
    [['--wait', '-5'], /^Option '--wait' argument is ambiguous\.$/],
    [['--switch-locale', 'en-US'], /--switch-locale takes MS:LIST/],
    [['--inject', 'late'], /--inject must be document-start or inline/],
    [['--engine', '61'], new RegExp(`--engine takes all or a list of ${everyEngine.join(', ')}, not "61"`)],
    [['--engine', '64,,74'], /--engine takes all or a list of .*, not ""/],
    [['--engine', '64,current,all'], /--engine takes all or a list of .*, not "all"/],
    [
      ['--report', '/nowhere/report.html'],
      /--report \/nowhere\/report.html: there is no folder \/nowhere to write it into/,
    ],
    [['--report', tmpdir()], /--report .*: that is a folder; name the file to write/],
    [
      ['--screenshot', '/nowhere/screen.png'],
      /--screenshot \/nowhere\/screen.png: there is no folder \/nowhere to write it into/,
    ],
    [['--report', 'reports/'], /--report reports\/: that is a folder; name the file to write/],
    [['--json', '/nowhere/check.json'], /--json \/nowhere\/check.json: there is no folder \/nowhere to write it into/],
    [['--frobnicate'], /Unknown option '--frobnicate'/],
    [['--headed', '--engine', '64'], /--headed cannot show an old engine/],
    // Every other flag is checked before --headed, which looks for a browser to show.
    [['--headed', '--throttle', '0'], /--throttle takes a number from 1 to 100/],
    [['stray'], /positional argument/],
  ];
  for (const [args, message] of badFlags) {
    test(`refuses ${args.join(' ')} with a clear message`, () => {
      expect(() => parseCommandLine(args, {})).toThrow(UsageError);
      expect(() => parseCommandLine(args, {})).toThrow(message);
    });
  }

  test('refuses --headed where no window can be shown', async () => {
    const systemBin = await mkdtemp(join(tmpdir(), 'system-chromium-'));
    try {
      await writeFile(join(systemBin, 'chromium'), '#!/bin/sh\n');
      await chmod(join(systemBin, 'chromium'), 0o755);
      const cases: [Parameters<typeof headedProblem>[0], RegExp | undefined][] = [
        [{ env: { PATH: systemBin } }, /needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set/],
        [
          { env: { PATH: '', DISPLAY: ':0' } },
          /needs a Chromium or Chrome of the machine: No Chromium or Chrome on PATH/,
        ],
        [{ env: { PATH: systemBin, WAYLAND_DISPLAY: 'wayland-0' }, oldEngine: true }, /cannot show an old engine/],
        [{ env: { PATH: systemBin, DISPLAY: ':0', CHROME_PATH: join(systemBin, 'none') } }, /CHROME_PATH/],
        [{ env: { PATH: systemBin, DISPLAY: ':0' } }, undefined],
      ];
      for (const [where, problem] of cases) {
        if (problem) expect(headedProblem(where), JSON.stringify(where)).toMatch(problem);
        else expect(headedProblem(where), JSON.stringify(where)).toBeUndefined();
      }
    } finally {
      await rm(systemBin, { recursive: true, force: true });
    }
  });

  test("refuses --headed for the project's own Chromium, and unpacks nothing to tell", async () => {
    const cache = await mkdtemp(join(tmpdir(), 'empty-cache-'));
    try {
      const own = packagedChromium(process.env).path;
      const cases: [Parameters<typeof headedProblem>[0], RegExp][] = [
        [{ env: { PATH: '', DISPLAY: ':0', XDG_CACHE_HOME: cache } }, /No Chromium or Chrome on PATH/],
        [
          { env: { XDG_CACHE_HOME: process.env.XDG_CACHE_HOME, CHROME_PATH: own, DISPLAY: ':0' } },
          /CHROME_PATH's is headless only/,
        ],
      ];
      for (const [where, problem] of cases) expect(headedProblem(where), JSON.stringify(where)).toMatch(problem);
      expect(await readdir(cache)).toEqual([]);
    } finally {
      await rm(cache, { recursive: true, force: true });
    }
  });

  test('takes --headed where a window can be shown, and refuses it where none can', async () => {
    const systemBin = await mkdtemp(join(tmpdir(), 'system-chromium-'));
    try {
      await writeFile(join(systemBin, 'chromium'), '#!/bin/sh\n');
      await chmod(join(systemBin, 'chromium'), 0o755);
      // The environment the command runs in, handed in as the command hands in its own.
      const env = { PATH: systemBin, DISPLAY: ':0' };

      expect(parseCommandLine(['--headed'], env)).toMatchObject({ headed: true });
      expect(() => parseCommandLine(['--headed', '--engine', '64'], env)).toThrow(/cannot show an old engine/);
      expect(() => parseCommandLine(['--headed'], { PATH: systemBin })).toThrow(/needs a display/);
    } finally {
      await rm(systemBin, { recursive: true, force: true });
    }
  });

  test('takes -h as --help', () => {
    for (const flag of ['-h', '--help']) expect(parseCommandLine([flag], {})).toBe('help');
  });

  const env = { PATH: '/nowhere' };
  const readings: [string, string[], Settings][] = [
    [
      // Every default at once: one changed on its own fails here, and the docs check beside it.
      'takes its defaults',
      [],
      {
        answer: 'ok',
        languages: ['zh-CN'],
        switchLanguages: undefined,
        throttle: 1,
        waitMs: 1000,
        slowMs: 1500,
        screenshot: undefined,
        inject: 'document-start',
        app: defaultAppDir,
        headed: false,
        machineChromium: false,
        engines: ['current'],
        device: undefined,
        keepApp: false,
        record: undefined,
        report: undefined,
        json: undefined,
      },
    ],
    [
      'reads every flag',
      [
        ...['--answer', 'slow', '--locale', 'en-GB, en-US', '--switch-locale', '250:zh-CN,zh_TW'],
        ...['--throttle', '2.5', '--wait', '50', '--slow', '10', '--screenshot', 'shot.png', '--inject', 'inline'],
        ...['--app', 'build', '--machine-chromium', '--engine', '80,67,80', '--report', 'report.html'],
        ...['--json', 'check.json'],
      ],
      {
        answer: 'slow',
        languages: ['en-GB', 'en-US'],
        switchLanguages: { afterMs: 250, languages: ['zh-CN', 'zh_TW'] },
        throttle: 2.5,
        waitMs: 50,
        slowMs: 10,
        // Paths in full, from the folder the command runs in.
        screenshot: join(process.cwd(), 'shot.png'),
        inject: 'inline',
        app: join(process.cwd(), 'build'),
        headed: false,
        machineChromium: true,
        // Each engine once, oldest first, as the bench takes them too.
        engines: [67, 80],
        device: undefined,
        keepApp: false,
        record: undefined,
        report: join(process.cwd(), 'report.html'),
        json: join(process.cwd(), 'check.json'),
      },
    ],
  ];
  for (const [what, args, request] of readings)
    test(what, () => {
      expect(parseCommandLine(args, env)).toEqual(request);
    });

  test('builds app/dist first when it is the app checked, and only then', async () => {
    const cases: [string, boolean][] = [
      [defaultAppDir, true],
      [relative(process.cwd(), defaultAppDir), true],
      ['app.apk', false],
      [join(defaultAppDir, 'assets'), false],
    ];
    for (const [app, builds] of cases) {
      let built = false;
      const settings = parseCommandLine(['--app', app], env) as Settings;
      await buildWhenChecked(settings, async () => void (built = true));
      expect(built, app).toBe(builds);
    }
  });

  test('reports the locale and the direction the page set, says so where it set none, and what was expected where they differ', () => {
    const cases: [Partial<RunResult>, string][] = [
      [{ direction: 'ltr' }, 'zh-CN (ltr)'],
      [{ direction: 'rtl' }, 'zh-CN (rtl), expected zh-CN (ltr)'],
      [{ direction: '' }, 'zh-CN (no direction set), expected zh-CN (ltr)'],
      [{ locale: '', direction: '' }, 'none set, expected zh-CN (ltr)'],
      [{ locale: 'ar-SA', direction: 'rtl', expectedLocale: { locale: 'ar-SA', direction: 'rtl' } }, 'ar-SA (rtl)'],
      [{ expectedLocale: undefined }, 'zh-CN (ltr), not checked: the app ships no list of its locales (locales.json)'],
    ];
    for (const [page, shown] of cases) {
      const text = runLines(sampleCheck, { ...sampleRun, ...page });
      expect(text, JSON.stringify(page)).toMatch(new RegExp(`^app locale +${shown.replace(/[()]/g, '\\$&')}$`, 'm'));
    }
  });

  test("reports the start-up call after the first painted frame, and exits 0, in the project's own Chromium", async () => {
    const { code, stdout, stderr } = await runCli(['--wait', '100']);

    expect(stderr).toBe('');
    // The app it checked first, as a fleet run names it.
    expect(stdout).toMatch(/^app +\S+\/app\/dist \(a build folder\), entry script \/assets\/index-[\w-]+\.js\n/);
    expect(stdout).toMatch(
      /^browser +Chromium \d+\.\S+, the project's own \(npm package @sparticuz\/chromium [\d.]+\): \/\S+\/chromium$/m,
    );
    expect(stdout).toMatch(
      new RegExp(`host call +${startUpCallPattern}\\(\\) at \\d+ ms, after the first painted frame`),
    );
    expect(stdout).toMatch(/console and errors +nothing written, nothing thrown/);
    expect(stdout).toMatch(/result +ok: the app made its start-up call once, after a painted frame/);
    expect(code).toBe(0);
  });

  test('runs from a checkout whose path has a space and Chinese characters', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'host-cli-'));
    const checkout = join(parent, '我的 项目');
    try {
      for (const path of ['package.json', 'host/package.json', 'host/src', 'tools'])
        await cp(join(root, path), join(checkout, path), { recursive: true });
      for (const dir of ['node_modules', 'app']) await symlink(join(root, dir), join(checkout, dir));
      const copied = join(checkout, 'host/src/cli/cli.ts');

      const help = await runCli(['-h'], { script: copied });
      expect(help.stdout).toMatch(/^Usage: npm start/);
      expect(help.code).toBe(0);

      const { code, stdout, stderr } = await runCli(['--wait', '100'], { script: copied });
      expect(stderr).toBe('');
      expect(stdout).toMatch(
        new RegExp(`host call +${startUpCallPattern}\\(\\) at \\d+ ms, after the first painted frame`),
      );
      expect(stdout).toMatch(/result +ok: the app made its start-up call once, after a painted frame/);
      expect(code).toBe(0);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  test('answers a bad flag with its reason and where the flags are, in one line, and exit status 2', async () => {
    const { code, stdout, stderr } = await runCli(['--throttle', 'fast']);

    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toBe(
      'error: --throttle takes a number from 1 to 100, such as 6 or 2.5, not "fast" (npm start -- -h lists the flags)\n',
    );
  });

  test('says in its help where the browsers are unpacked, XDG_CACHE_HOME first', async () => {
    const { code, stdout } = await runCli(['-h']);

    expect(code).toBe(0);
    expect(stdout.replace(/\s+/g, ' ')).toContain(
      'unpacked on first use into $XDG_CACHE_HOME/pda-shell/browsers, or ~/.cache/pda-shell/browsers where XDG_CACHE_HOME is not set',
    );
  });
});
