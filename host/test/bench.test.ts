// The start-up benchmark's command line, its progress and its chart, its variants, its reading of
// the first contentful paint, and one short run of it.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { chart, roundScale, type ChartSeries } from '../bench/chart.ts';
import { buildPage } from '../bench/buildPage.ts';
import {
  contentfulPaintRead,
  paintFigures,
  paintText,
  readContentfulPaint,
  type ContentfulPaint,
} from '../bench/contentfulPaint.ts';
import { benchOptions, type BenchOptions } from '../bench/options.ts';
import { handheld, variants } from '../bench/variants/index.ts';
import { roundProgress } from '../bench/progress.ts';
import { median, medianInterval } from '../bench/stats.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { checkoutCopy } from './checkoutCopy.ts';
import { runCommand, runScript } from './commands.ts';
import { UsageError } from '../src/cli/flags.ts';
import { everyEngine, everyOldEngine, engineName } from '../src/browser/engines.ts';
import { test as hostTest } from './calledApp.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';

/**
 * Two folders up from this file, which is the checkout's root. The URL resolves with a slash at
 * its end; `join` takes that in its stride, so the paths built from it hold no double slash.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

test.describe('the benchmark command line', () => {
  // Arguments and the message they must be refused with. The table is filled while the tests are
  // being collected, so an argument that needs a file or folder made first cannot stand here;
  // those are in `badOutputs` below.
  const badFlags: [string[], RegExp][] = [
    [['--bad-flag'], /Unknown option '--bad-flag'/],
    [['--rounds', '0'], /--rounds takes a whole number of at least 1, not "0"/],
    [['--rounds', 'many'], /--rounds takes a whole number/],
    // The host's --throttle, read by the same function, item by item.
    [['--throttle', '1,0.5'], /--throttle takes a number from 1 to 100, such as 6 or 2\.5, not "0\.5"/],
    [['--throttle', '6x'], /--throttle takes a number .*, not "6x"/],
    [['--throttle', '1,1000'], /--throttle takes a number .*, not "1000"/],
    // The host's --engine list, read by the same function.
    [['--engines', 'current,61'], new RegExp(`--engines takes all or a list of ${everyEngine.join(', ')}, not "61"`)],
    [['--compare', 'before'], /--compare takes NAME=DIR, not "before"/],
    // The name is printed as given, so a control character in it would reach the terminal.
    [
      ['--compare', 'old\x1b[2J=/nowhere'],
      /--compare takes a NAME of letters A-Z and a-z, digits, "\.", "_" and "-", not "old.\[2J"/,
    ],
    [['--compare', 'ä=/nowhere'], /--compare takes a NAME of letters .*, not "ä"/],
    // Refused before anything is built, not once the run reaches it.
    [['--compare', 'old=/nowhere'], /--compare \/nowhere: there is no build there \(no index.html\)/],
    [['--compare', `old=${tmpdir()}`], /--compare .*: there is no build there \(no index.html\)/],
    // The realistic page's builds, read by the same function.
    [['--compare-handheld', 'old=/nowhere'], /--compare-handheld \/nowhere: there is no build there \(no index.html\)/],
    [['--compare-handheld', 'a b=/nowhere'], /--compare-handheld takes a NAME of letters .*, not "a b"/],
    [
      ['--out', '/nowhere/startup.json'],
      /--out \/nowhere\/startup.json: there is no folder \/nowhere to write it into/,
    ],
    [['stray'], /positional argument/],
    // Pages are told apart by name: none may take a name the bench gives its own, nor one twice.
    ...['app', 'floor', 'reference', handheld.name, ...variants.map(({ name }) => name)].map(
      (name): [string[], RegExp] => [
        ['--compare', `${name}=${defaultAppDir}`],
        new RegExp(
          `--compare ${name}=.*: ${name} is a page the bench builds itself \\(.*\\); name the build otherwise$`,
        ),
      ],
    ),
    [
      ['--compare', `old=${defaultAppDir}`, '--compare', `old=${defaultAppDir}`],
      /--compare old=.*: old names another build already; give each a name of its own$/,
    ],
    [
      ['--compare', `old=${defaultAppDir}`, '--compare-handheld', `old=${defaultAppDir}`],
      /--compare-handheld old=.*: old names another build already/,
    ],
    [['--out', 'o.html'], /--out o\.html: name a \.json file; the chart goes beside it, named with \.html for \.json$/],
    [
      ['--out', join(defaultAppDir, 'figures.json')],
      /--out .*figures\.json: that is inside .*dist, a build the bench measures$/,
    ],
  ];
  // One test per row, titled by its arguments. Playwright refuses two tests of the same title in a
  // file, so a new row needs arguments that no other row has.
  for (const [args, message] of badFlags) {
    test(`refuses ${args.join(' ')} with a clear message`, () => {
      // `toThrow` checks either the class or the message, so the arguments are parsed twice. The
      // class matters as much as the text: a plain Error with the right words would fail here.
      expect(() => benchOptions(args, {})).toThrow(UsageError);
      expect(() => benchOptions(args, {})).toThrow(message);
    });
  }

  // Files in the way of the figures, each made in a folder of its own.
  const badOutputs: [string, (dir: string) => Promise<string[]>, RegExp][] = [
    [
      "a pipe at the chart's path",
      async (dir) => {
        // The flag names `o.json`, yet the pipe lies at `o.html`: the chart's path, derived from
        // the JSON's, has to be checked as well. Opening a pipe to write waits until something
        // reads it, so a bench that went ahead could hang with its rounds already measured.
        // `mkfifo` is a Unix command, so this row needs such a system.
        await runCommand('mkfifo', [join(dir, 'o.html')]);
        return ['--out', join(dir, 'o.json')];
      },
      /--out .*o\.html: that is a pipe, not a file$/,
    ],
    [
      "a folder at the chart's path",
      async (dir) => {
        // Again the obstacle is at the derived path, and the refusal has to name `o.html`, which
        // the user never typed, so that they can tell what is in the way.
        await mkdir(join(dir, 'o.html'));
        return ['--out', join(dir, 'o.json')];
      },
      /--out .*o\.html: that is a folder; name the file to write$/,
    ],
    [
      "a pipe at the JSON's path",
      async (dir) => {
        // Here the pipe is at the very path given, so the message names `o.json`. Together with
        // the row for the chart's pipe, this holds both outputs to the same check.
        await runCommand('mkfifo', [join(dir, 'o.json')]);
        return ['--out', join(dir, 'o.json')];
      },
      /--out .*o\.json: that is a pipe, not a file$/,
    ],
    [
      'the figures inside a build compared',
      async (dir) => {
        // A copy, since the folder has to count as a build and the figures are aimed into it. With
        // `.html` put for `.json`, `build/index.json` would send the chart to `build/index.html`,
        // over the page of the build being compared.
        await cp(defaultAppDir, join(dir, 'build'), { recursive: true });
        // The same folder goes to `--compare`, which is what makes it one of the builds measured
        // in this run. The refusal therefore depends on reading both flags, not on `--out` alone.
        return ['--out', join(dir, 'build/index.json'), '--compare', `before=${join(dir, 'build')}`];
      },
      /--out .*build\/index\.json: that is inside .*build, a build the bench measures$/,
    ],
  ];
  for (const [what, made, message] of badOutputs) {
    test(`refuses ${what} before anything is built`, async () => {
      const dir = await mkdtemp(join(tmpdir(), 'bench-out-'));
      try {
        // The obstacle is made inside the test, not in the table, because its folder exists only
        // from here on. `made` gives back the arguments that point at it.
        const args = await made(dir);
        expect(() => benchOptions(args, {})).toThrow(UsageError);
        expect(() => benchOptions(args, {})).toThrow(message);
      } finally {
        // In `finally`, so a failed expectation leaves no pipe or folder behind in the system's
        // temporary folder.
        await rm(dir, { recursive: true, force: true });
      }
    });
  }

  test('takes a relative --out, and a build to compare, from the folder npm ran the bench in', async () => {
    const elsewhere = await mkdtemp(join(tmpdir(), 'bench-elsewhere-'));
    try {
      // `benchOptions` gives either the options or the word 'help'. None of the arguments used
      // here ask for help, which is what the cast relies on.
      const out = (args: string[], env: Record<string, string>) => (benchOptions(args, env) as BenchOptions).out.json;
      // npm runs a script from the package's own folder and tells it two things through the
      // environment: the script's name, and in `INIT_CWD` the folder the user was in. A relative
      // path is taken from `INIT_CWD` when the script is `bench`; the cases below change or drop
      // these values one by one.
      const fromThere = { npm_lifecycle_event: 'bench', INIT_CWD: elsewhere };
      expect(out(['--out', 'rel.json'], fromThere)).toBe(join(elsewhere, 'rel.json'));
      // Started from inside another of npm's scripts, it is not the command the user typed.
      expect(out(['--out', 'rel.json'], { ...fromThere, npm_lifecycle_event: 'test' })).toBe(
        join(process.cwd(), 'rel.json'),
      );
      // With neither of npm's variables, as when the script is started directly, the process's own
      // folder is the one the user meant.
      expect(out(['--out', 'rel.json'], {})).toBe(join(process.cwd(), 'rel.json'));
      // The default stays in the checkout, wherever it is run from.
      expect(out([], fromThere)).toBe(join(root, 'bench-results/startup.json'));
      // A build to compare is found there too.
      await mkdir(join(elsewhere, 'before'));
      // An empty `index.html` is enough: the check of the flag asks whether the file is there, not
      // what it holds.
      await writeFile(join(elsewhere, 'before/index.html'), '');
      for (const flag of ['--compare', '--compare-handheld'] as const) {
        const options = benchOptions([flag, 'old=before'], fromThere) as BenchOptions;
        const given = flag === '--compare' ? options.compare : options.compareHandheld;
        expect(given).toEqual([{ name: 'old', dir: join(elsewhere, 'before') }]);
        // The same flag without npm's variables looks for `before` in the process's own folder and
        // finds no build. This shows that the success above came from `INIT_CWD`; it needs the
        // folder the tests run in to hold no build named `before`.
        expect(() => benchOptions([flag, 'old=before'], {})).toThrow('there is no build there');
      }
    } finally {
      await rm(elsewhere, { recursive: true, force: true });
    }
  });

  test('checks a relative --out where the user ran npm run bench, through npm itself', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'bench-rel-'));
    try {
      // A folder in the way of the chart, which only the user's folder has: found there, it is
      // refused at once, before anything is built.
      await mkdir(join(scratch, 'sub/rel.html'), { recursive: true });
      // `--prefix` points npm at the checkout's package while the command itself runs in
      // `scratch`, so the two folders differ as they do for a user elsewhere. `--silent` keeps
      // npm's own lines out of the output, which must be empty below, and the bare `--` hands the
      // rest to the bench.
      const { code, stdout, stderr } = await runCommand(
        'npm',
        ['--prefix', root, 'run', 'bench', '--silent', '--', '--out', 'sub/rel.json'],
        { cwd: scratch },
      );
      expect(stdout).toBe('');
      // The absolute path in the message is the proof: it lies in `scratch`, so the relative path
      // was resolved there and not in the checkout, which is where npm started the script.
      expect(stderr).toMatch(
        new RegExp(`^error: --out ${join(scratch, 'sub/rel.html')}: that is a folder; name the file to write`),
      );
      // The status the bench gives for a usage error, which has to come through npm unchanged for
      // a calling script to tell it from other failures.
      expect(code).toBe(2);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });

  test('reads every flag, and takes -h as --help', async () => {
    // A build to compare with, in a folder whose name holds an =.
    const work = await mkdtemp(join(tmpdir(), 'bench-flags-'));
    // The argument becomes `old=…/d=1`, so it has to be split at its first `=`: the name is `old`,
    // and the rest, the second `=` included, is the folder.
    const build = join(work, 'd=1');
    await cp(defaultAppDir, build, { recursive: true });
    // Flags differ in how they collect. A list such as `1, 2.5` may have spaces after its commas,
    // while `--also-in` may be repeated, and each use adds a list of its own: `fr-FR` and
    // `zh-TW,en` give two entries. The expected `x.json` lies in the root although no npm
    // variables are given, so the tests must be run from the checkout's root.
    expect(
      benchOptions(
        [
          '--rounds',
          '15',
          '--throttle',
          '1, 2.5',
          '--engines',
          'current,85,64,85',
          '--out',
          'x.json',
          '--compare',
          `old=${build}`,
          '--variants',
          '--compare-handheld',
          `new=${build}`,
          '--languages',
          'en-GB, en-US',
          '--also-in',
          'fr-FR',
          '--also-in',
          'zh-TW,en',
        ],
        {},
      ),
    ).toEqual({
      rounds: 15,
      throttles: [1, 2.5],
      // Each once, oldest first, as the host's --engine takes them.
      engines: [64, 85, 'current'],
      // The chart beside the JSON, both where npm run runs the bench.
      out: { json: join(root, 'x.json'), chart: join(root, 'x.html') },
      compare: [{ name: 'old', dir: build }],
      variants: true,
      // The realistic page is measured when a build of it is given to compare with.
      handheld: true,
      compareHandheld: [{ name: 'new', dir: build }],
      languages: ['en-GB', 'en-US'],
      alsoIn: [['fr-FR'], ['zh-TW', 'en']],
    });
    // `--handheld` alone measures the realistic page with no earlier build of it. In the options
    // above the same setting came out true without this flag, from `--compare-handheld`.
    expect(benchOptions(['--handheld'], {})).toMatchObject({ handheld: true, compareHandheld: [] });
    for (const flag of ['-h', '--help']) expect(benchOptions([flag], {})).toBe('help');
    await rm(work, { recursive: true, force: true });
  });

  test('takes its defaults', () => {
    // Every default at once: one changed on its own fails here, and the docs check beside it.
    expect(benchOptions([], {})).toEqual({
      rounds: 100,
      throttles: [1, 6],
      engines: ['current'],
      out: { json: join(root, 'bench-results/startup.json'), chart: join(root, 'bench-results/startup.html') },
      compare: [],
      variants: false,
      handheld: false,
      compareHandheld: [],
      languages: ['zh-CN'],
      alsoIn: [],
    });
  });

  test('answers a bad flag with its reason and where the flags are, in one line, and exit status 2', async () => {
    // The script is run directly, without npm, so the whole of stderr can be compared exactly. The
    // tests above stop at the error thrown; this one covers how the command prints it and which
    // status it ends with.
    const { code, stderr } = await runScript(join(root, 'host/bench/startup.ts'), ['--bad-flag']);

    expect(stderr).toBe("error: Unknown option '--bad-flag' (npm run bench -- -h lists the flags)\n");
    expect(code).toBe(2);
  });
});

test.describe('the benchmark chart', () => {
  test('puts every panel on one axis of round steps that holds the slowest run', () => {
    // The top of the axis is the first multiple of the step that reaches the largest value: 143
    // with a step of 20 gives 160, and 1234 with a step of 200 gives 1400. The steps themselves
    // are 1, 2 or 5 times a power of ten.
    const cases: [number, { top: number; step: number }][] = [
      [78, { top: 80, step: 10 }],
      [39, { top: 40, step: 5 }],
      [143, { top: 160, step: 20 }],
      [7.3, { top: 8, step: 1 }],
      [1234, { top: 1400, step: 200 }],
    ];
    for (const [max, scale] of cases) expect(roundScale(max), String(max)).toEqual(scale);
  });

  test('tells the call and the first contentful paint against the floor with their intervals per page and throttle, the rounds, the date and what the baselines are', () => {
    // The ratios are given, not left to be worked out from the values, and deliberately do not
    // match them: the medians of `app` and `floor` in the first panel are 31 and 17, about 1.82,
    // while the ratio given is 1.84. The chart has to print what it is handed.
    const series: ChartSeries[] = [
      {
        label: 'current Chromium, 1x CPU throttling',
        pages: [
          { name: 'app', values: [30, 32, 31], toFloor: { median: 1.84, interval95: [1.8, 1.9] } },
          { name: 'floor', values: [17, 17, 18] },
        ],
      },
      {
        label: 'current Chromium, 6x CPU throttling',
        pages: [
          { name: 'app', values: [150, 160, 155], toFloor: { median: 2.5, interval95: [2.41, 2.62] } },
          {
            name: 'handheld',
            values: [150, 152, 154],
            toFloor: { median: 2.4, interval95: [2.3, 2.5] },
            // Its paints are the slowest runs of all: the axis holds them too.
            paints: [140, 170, 143],
            paint: {
              median: 143,
              min: 140,
              max: 170,
              rounds: 3,
              toFloorCall: { median: 2.35, min: 2.3, max: 2.8, interval95: [2.3, 2.6] },
            },
          },
          { name: 'floor', values: [60, 62, 61], paints: [], paint: 'none' },
        ],
      },
    ];
    const html = chart('Time to the call', series, { rounds: 3, date: new Date('2026-05-04T03:02:01Z') });

    // Figures are padded to two decimals, so the interval given as 1.8 and 1.9 reads 1.80–1.90.
    expect(html).toContain('1.84× [1.80–1.90]');
    expect(html).toContain('call 155 ms, 2.50× [2.41–2.62]');
    // The first contentful paint beside the call, against the floor's call; none for a page that painted nothing contentful.
    expect(html).toContain('paint 143 ms, 2.35× [2.30–2.60]');
    expect(html).toContain('paint: none');
    // The three matches go with the three paints given for `handheld`. The floor's list is empty
    // and `app` has none, so neither may add a mark in this colour.
    expect(html.match(/fill="#ed6c02"/g)).toHaveLength(3);
    expect(html).toMatch(/3 counted rounds/);
    expect(html).toContain('2026-05-04 03:02 UTC');
    expect(html).toMatch(/<b>reference<\/b>: one empty element/);
    expect(html).toMatch(/<b>floor<\/b>: the reference's script inline/);
    // Reads the axis labels out of the SVG text by their exact attributes. If the chart writes
    // those in another order or colour, this finds nothing and the comparison below fails, though
    // the axis may be right.
    const ticks = (svg: string) => [...svg.matchAll(/text-anchor="middle" fill="#555">(\d+)</g)].map((m) => m[1]);
    // The piece before the first `<svg` is the page's heading and is dropped; the next two are the
    // panels, in the order of `series`.
    const [first, second] = html.split('<svg').slice(1);
    // The largest value is a paint, 170, while the slowest call is 160; the axis runs to 200 in
    // steps of 50. The first panel's own values end at 32, yet it has to show the same labels, so
    // that bars can be compared across panels.
    expect(ticks(first!)).toEqual(['0', '50', '100', '150', '200']);
    expect(ticks(second!)).toEqual(ticks(first!));
  });
});

test.describe("the benchmark's first contentful paint", () => {
  test('is n/a where the engine does not tell, none where no round painted, and else over the rounds that painted, against the floor round by round', () => {
    // Chosen so that pairing by round shows. The median paint of the full case is 275 and the
    // median floor call 150, which would give about 1.83, whereas the median of the four per-round
    // ratios is 1.5.
    const floorCalls = [100, 200, 400, 100];
    const cases: [string, ContentfulPaint[], string | Record<string, unknown>, string][] = [
      ['an engine without paint timing', ['n/a', 'n/a', 'n/a', 'n/a'], 'n/a', 'n/a'],
      ['an empty page', ['none', 'none', 'none', 'none'], 'none', 'none'],
      [
        'a page that painted every round',
        [150, 300, 400, 250],
        // Each round's paint over that round's floor call: 1.5, 1.5, 1, 2.5.
        { median: 275, min: 150, max: 400, rounds: 4, toFloorCall: { median: 1.5, min: 1, max: 2.5 } },
        '275.0 [150.0-400.0]',
      ],
      [
        'a page that painted in some rounds only',
        ['none', 300, 'none', 250],
        // Each paint against the floor of its own round: 1.5 and 2.5, not 3 and 1.25.
        { median: 275, min: 250, max: 300, rounds: 2, toFloorCall: { median: 2, min: 1.5, max: 2.5 } },
        '275.0 [250.0-300.0] in 2 of 4',
      ],
    ];
    for (const [what, paints, expected, text] of cases) {
      const figures = paintFigures(paints, floorCalls);
      if (typeof expected === 'string') expect(figures, what).toBe(expected);
      else {
        expect(figures, what).toMatchObject(expected);
        // The table holds no interval, so its ends are checked against the median and not against
        // fixed numbers. The cast drops the string results, which the branch above has already
        // dealt with.
        const { median, interval95 } = (figures as Exclude<typeof figures, string>).toFloorCall;
        expect(interval95[0], what).toBeLessThanOrEqual(median);
        expect(interval95[1], what).toBeGreaterThanOrEqual(median);
      }
      // The number of rounds run is passed beside the figures, which count only the rounds that
      // painted. Where the two differ the text says so, as in `2 of 4`.
      expect(paintText(figures, paints.length), what).toBe(text);
    }
  });

  test('takes from the page a time, none or n/a, and refuses anything else', () => {
    // Zero is a valid time and must not be mistaken for a missing one. Accepted values come back
    // unchanged.
    for (const value of [0, 812.5, 'none', 'n/a']) expect(contentfulPaintRead(value)).toBe(value);
    // The string '12' is refused although it looks like a number: among strings, the two words
    // alone have a meaning.
    for (const value of [-1, Number.NaN, Number.POSITIVE_INFINITY, '12', null, undefined, {}])
      expect(() => contentfulPaintRead(value), String(value)).toThrow(/no reading of its first contentful paint/);
  });
});

hostTest.describe("the benchmark's reading of the first contentful paint in the page", () => {
  // The oldest engine and the current one: the reading keeps to the oldest engine's syntax.
  const engines = [everyOldEngine[0]!, 'current'] as const;
  const pages: [string, string, (paint: unknown) => void][] = [
    [
      'a page that shows text',
      `document.getElementById('root').append(Object.assign(document.createElement('p'), { textContent: 'scan' }));`,
      (paint) => expect(paint).toEqual(expect.any(Number)),
    ],
    ['an empty page', showPage, (paint) => expect(paint).toBe('none')],
    [
      'a page whose engine has no paint timing',
      `delete window.PerformancePaintTiming; ${showPage}`,
      (paint) => expect(paint).toBe('n/a'),
    ],
  ];
  for (const engine of engines) {
    for (const [what, script, expected] of pages) {
      hostTest(`tells ${what} on ${engineName(engine)}`, async ({ calledApp }) => {
        hostTest.setTimeout(60_000);
        // The script waits for `DOMContentLoaded` because it reaches for `#root`, which may not
        // have been parsed when the script runs.
        const dir = await fixtureApp(`addEventListener('DOMContentLoaded', () => { ${script} });`);
        try {
          const session = await calledApp({ webAssets: dir, engine, calls: 0 });
          // The reading is taken once the page has painted. Before that, 'none' would say nothing
          // about the page, as even the one with text has yet to show it.
          expect(await session.waitForPaint(10_000)).toBe(true);

          // What comes back from the page is untyped, so it goes through the same check as in the
          // bench, which also narrows it to a number or one of the two words.
          const paint = contentfulPaintRead(await session.evaluate(readContentfulPaint));

          expected(paint);
          // A paint is timed from navigation start, as the host's call is.
          if (typeof paint === 'number')
            expect(paint).toBeLessThanOrEqual(await session.evaluate<number>('performance.now()'));
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      });
    }
  }
});

test.describe("the benchmark's interval of a median", () => {
  // The whole numbers from 1 to `count`, so the median is known at sight: 13 for 25 rounds, 51 for
  // 101.
  const rounds = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
  const cases: [string, number[]][] = [
    ['a few rounds', [31, 29, 30, 35, 28, 30, 33]],
    ['25 rounds', rounds(25)],
    ['the same spread over 400 rounds', Array<number[]>(16).fill(rounds(25)).flat()],
    ['101 rounds', rounds(101)],
  ];
  for (const [what, values] of cases) {
    test(`of ${what} holds the median, lies within the rounds, and is the same each time`, () => {
      const [low, high] = medianInterval(values);

      expect(low).toBeLessThanOrEqual(median(values));
      expect(high).toBeGreaterThanOrEqual(median(values));
      expect(low).toBeGreaterThanOrEqual(Math.min(...values));
      expect(high).toBeLessThanOrEqual(Math.max(...values));
      // A second call on the same values has to give the same ends. An interval drawn from
      // unseeded random numbers would fail here, and figures worked out again from the same
      // samples would differ.
      expect(medianInterval(values)).toEqual([low, high]);
    });
  }

  test('is no wider than the rounds agree: none for rounds that all agree, and narrower the more rounds tell the same spread', () => {
    // Sixteen copies of the 25 rounds keep the spread and multiply the count, so the width should
    // fall by the root of 16, to a quarter. The bound used is a third, which leaves room for an
    // interval that is an estimate.
    const width = (values: number[]) => {
      const [low, high] = medianInterval(values);
      return high - low;
    };

    expect(medianInterval([5, 5, 5, 5])).toEqual([5, 5]);
    // Of 25 rounds spread evenly, a 95% interval leaves out the outer rounds on either side.
    const [low, high] = medianInterval(rounds(25));
    expect([low > 1, high < 25]).toEqual([true, true]);
    // Sixteen times the rounds, a quarter of the width, as a median's spread goes with the root of the count.
    expect(width(Array<number[]>(16).fill(rounds(25)).flat())).toBeLessThanOrEqual(width(rounds(25)) / 3);
  });
});

test.describe('the benchmark progress', () => {
  test('redraws one line on a terminal, and elsewhere writes one line when each part is done', () => {
    const cases: [boolean, string][] = [
      [true, '\rpart A: 0/2 rounds\rpart A: 1/2 rounds\rpart A: 2/2 rounds\n'],
      [false, 'part A: 2 rounds done\n'],
    ];
    for (const [isTTY, written] of cases) {
      let text = '';
      const progress = roundProgress({ isTTY, write: (chunk: string) => ((text += chunk), true) }, 'part A', 2);
      // Starts at 0, so a terminal shows the line before the first round is over. Elsewhere these
      // three calls must write nothing; the one line comes from `finished`.
      for (let round = 0; round <= 2; round++) progress.round(round);
      progress.finished();
      expect(text, `isTTY ${isTTY}`).toBe(written);
    }
    let single = '';
    // One round takes the singular, and `finished` is enough by itself, with no call of `round`
    // before it.
    roundProgress({ isTTY: false, write: (chunk: string) => ((single += chunk), true) }, 'part B', 1).finished();
    expect(single).toBe('part B: 1 round done\n');
  });
});

test.describe('the benchmark variants', () => {
  // Longer than usual for the whole group, as `firstScript` makes a real build each time and one
  // test below calls it twice.
  test.setTimeout(120_000);

  /** The script a page built from `entry` starts with. */
  async function firstScript(entry: string, standIns?: ReadonlyMap<string, string>): Promise<string> {
    const work = await mkdtemp(join(tmpdir(), 'bench-variant-'));
    try {
      const dist = await buildPage(entry, work, standIns ? { standIns } : {});
      const html = await readFile(join(dist, 'index.html'), 'utf8');
      // The built page names its first script in a `data-entry` attribute. The leading slash is
      // left out of the match, so `/assets/x.js` becomes `assets/x.js`, a path inside `dist`.
      const src = /data-entry="\/([^"]+)"/.exec(html)?.[1];
      if (!src) throw new Error(`no entry in ${html}`);
      // The `await` is needed: returning the bare promise would let `finally` delete the folder
      // while the file was still being read.
      return await readFile(join(dist, src), 'utf8');
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  test('material is the app with its localization resources stood in for', async () => {
    const material = variants.find((variant) => variant.name === 'material')!;
    // MUI's Chinese for the rows-per-page label, which the app's first script carries.
    const strings = '每页行数';

    expect(await firstScript(material.entry)).toContain(strings);
    expect(await firstScript(material.entry, material.standIns)).not.toContain(strings);
  });

  test('stops the build when nothing imports a module it stands in for', async () => {
    const textDirection = join(root, 'app/src/framework/textDirection.ts');
    const standIn = join(root, 'host/bench/variants/standIns/textDirection.ts');

    await expect(
      firstScript(join(root, 'host/bench/variants/preact.tsx'), new Map([[textDirection, standIn]])),
    ).rejects.toThrow(`bench: nothing imports ${textDirection} any more; update the variant that stands in for it`);
  });
});

test.describe('a short run of the benchmark', () => {
  test.setTimeout(300_000);

  test('measures a build whose style is named with a space and Chinese characters, and the realistic page against a build of it, and logs no carriage return', async () => {
    const work = await mkdtemp(join(tmpdir(), 'bench-run-'));
    try {
      // The app's build, with a style whose URL needs percent-encoding.
      const build = join(work, 'build');
      // A copy, because the style and the link to it are written into the build, and other tests
      // read the one in `defaultAppDir`.
      await cp(defaultAppDir, build, { recursive: true });
      const style = 'body { margin: 0 }\n';
      await writeFile(join(build, 'assets/图标 x.css'), style);
      const html = await readFile(join(build, 'index.html'), 'utf8');
      await writeFile(
        join(build, 'index.html'),
        html.replace('</head>', '<link rel="stylesheet" href="/assets/图标 x.css">\n</head>'),
      );
      // Built from the same entry and root as the bench's own realistic page, so the two should
      // agree in size; the check of `scriptBytes` below relies on it.
      const earlier = await buildPage(handheld.entry, join(work, 'earlier'), { root: handheld.root! });
      const out = join(work, 'startup.json');
      // The bench builds the app into app/dist, which tests beside this one read: it runs in a copy.
      const checkout = await checkoutCopy(join(work, 'checkout'));

      const { code, stdout, stderr } = await runCommand(
        'npm',
        [
          'run',
          'bench',
          '--',
          '--rounds',
          '1',
          '--throttle',
          '1',
          '--compare',
          `icons=${build}`,
          '--compare-handheld',
          `earlier=${earlier}`,
          '--out',
          out,
        ],
        { cwd: checkout },
      );

      expect(stderr, stdout).not.toMatch(/Error/);
      expect(code).toBe(0);
      // The output goes to a pipe, not a terminal, so the progress must come as whole lines, as
      // the test of `roundProgress` describes.
      expect(stdout + stderr).not.toContain('\r');
      expect(stderr).toContain('current Chromium, 1x CPU throttling, device in zh-CN: 1 round done\n');
      expect(stdout).toMatch(/^icons /m);
      expect(stdout).toMatch(/^first contentful paint, handheld\/floor's time to call, median of per-round ratios: /m);
      expect(stdout).toMatch(/^ {11}handheld \/floor .* \/app .* \/earlier .* paint\/floor \d/m);
      interface Figures {
        styleBytes: { median: number };
        scriptBytes: { median: number };
        timeRatio: Record<string, { median: number }>;
        firstContentfulPaint: string | { rounds: number; median: number; toFloorCall: { median: number } };
        samples: { timeToCallMs: number; firstContentfulPaint: unknown }[];
      }
      const { results } = JSON.parse(await readFile(out, 'utf8')) as {
        results: Record<string, Record<string, Figures>>;
      };
      const measured = results['current 1x']!;
      // The style's size can be right only if its file was found and served, so this is what shows
      // that the name with a space and Chinese characters got through. Its script is the app's,
      // hence the equal sizes on the next line.
      expect(measured.icons!.styleBytes.median).toBe(Buffer.byteLength(style));
      expect(measured.icons!.scriptBytes.median).toBe(measured.app!.scriptBytes.median);
      // The realistic page, the same build twice: against the app and its earlier build, and its paint against the floor's call.
      const { handheld: page, floor } = measured;
      expect(measured.earlier!.scriptBytes.median).toBe(page!.scriptBytes.median);
      // The order counts as well as the names: `Object.keys` gives them as they stand in the JSON,
      // with the build compared last.
      expect(Object.keys(page!.timeRatio)).toEqual(['reference', 'floor', 'app', 'earlier']);
      // With a single round, the median, the least and the greatest are all this one sample, and
      // the ratio is one division by the floor's call of that round.
      const paint = page!.samples[0]!.firstContentfulPaint as number;
      expect(page!.firstContentfulPaint).toEqual({
        median: paint,
        min: paint,
        max: paint,
        rounds: 1,
        toFloorCall: expect.objectContaining({ median: paint / floor!.samples[0]!.timeToCallMs }),
      });
      // Empty pages paint nothing contentful, which the JSON tells as such, not as a time. The
      // app's page is the app's: empty as the shell ships it, and it may show something once grown.
      const appPaints = measured.app!.firstContentfulPaint !== 'none';
      // `icons` is the app's build with one style added, so either both paint something or neither
      // does, whatever the app shows at the time.
      expect(measured.icons!.firstContentfulPaint !== 'none').toBe(appPaints);
      const empty = appPaints ? ['reference', 'floor'] : ['app', 'icons', 'reference', 'floor'];
      for (const name of empty) {
        expect(measured[name]!.firstContentfulPaint, name).toBe('none');
        expect(measured[name]!.samples[0]!.firstContentfulPaint, name).toBe('none');
      }
      const picture = await readFile(out.replace(/\.json$/, '.html'), 'utf8');
      // One such label for each page that painted nothing: four while the app's page is empty, two
      // once it shows something. One more would mean that the realistic page or its earlier build
      // had lost its paint.
      expect(picture.match(/paint: none/g)).toHaveLength(empty.length);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });
});
