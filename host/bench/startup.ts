// Start-up benchmark: how long a person looks at an empty screen before the host is asked to run
// its PDA function, for the app against pages that make the same call through the same bridge and
// simulated host and do nothing else. Runs alternate between the pages, each in a fresh browser
// context (or, on an old engine, a fresh browser).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, type Environment } from '../src/browser/browsers.ts';
import { engineName, isOldEngine, type Engine } from '../src/browser/engines.ts';
import { buildPage } from './buildPage.ts';
import { defaultAppDir, type BrowserChoice } from '../src/session/hostSession.ts';
import { commandLineOrExit } from '../src/cli/flags.ts';
import { openAnyHost } from '../src/session/openSession.ts';
import { chart, type ChartSeries, type RatioFigures } from './chart.ts';
import { benchOptions, usage, type BenchOptions } from './options.ts';
import { roundProgress } from './progress.ts';
import { variants as appVariants, type Variant } from './variants/index.ts';
import { medianInterval, summary } from './stats.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

interface Page {
  readonly name: string;
  readonly dir: string;
  /** The device languages it runs in, when not those of every page. */
  readonly languages?: readonly string[];
  /** The page it is measured against, besides the baselines. */
  readonly against?: string;
}

interface Sample {
  readonly timeToCallMs: number;
  readonly scriptBytes: number;
  readonly scriptGzipBytes: number;
  readonly styleBytes: number;
  readonly styleGzipBytes: number;
  readonly heapBytes: number;
  /** The scripts loaded before the call, by path. */
  readonly scripts: readonly string[];
}

type Metric = Exclude<keyof Sample, 'scripts'>;

const metrics: { key: Metric; label: string; unit: 'ms' | 'KB' | 'MB' }[] = [
  { key: 'timeToCallMs', label: 'time to call', unit: 'ms' },
  { key: 'scriptBytes', label: 'script raw', unit: 'KB' },
  { key: 'scriptGzipBytes', label: 'script gzip', unit: 'KB' },
  { key: 'styleBytes', label: 'style raw', unit: 'KB' },
  { key: 'styleGzipBytes', label: 'style gzip', unit: 'KB' },
  { key: 'heapBytes', label: 'JS heap', unit: 'MB' },
];

/** The pages every other is measured against: the bare reference, and the floor that no app can beat. */
const baselines = ['reference', 'floor'];

function show(value: number, unit: 'ms' | 'KB' | 'MB'): string {
  // The old engines cannot tell their heap.
  if (Number.isNaN(value)) return 'n/a';
  if (unit === 'ms') return value.toFixed(1);
  if (unit === 'KB') return (value / 1024).toFixed(1);
  return (value / 1024 / 1024).toFixed(2);
}

async function buildEntry(name: string, entry: string, options: Parameters<typeof buildPage>[2] = {}): Promise<Page> {
  return { name, dir: await buildPage(entry, resolve(root, `bench-results/${name}`), options) };
}

/** A variant of the app, measured against the one it adds a layer to. */
async function buildVariant({ name, entry, standIns, against }: Variant): Promise<Page> {
  const page = await buildEntry(name, entry, standIns ? { standIns } : {});
  return against ? { ...page, against } : page;
}

/**
 * The floor: the reference's script inline in a page of its own, with no script to fetch and no
 * content policy. A yardstick only, never a shape for the app.
 */
async function buildFloor(reference: Page): Promise<Page> {
  const html = await readFile(resolve(reference.dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]* src="([^"]+)"><\/script>/.exec(html)?.[1];
  if (!src) throw new Error('the reference page has no module script to inline');
  const code = (await readFile(resolve(reference.dir, `.${src}`), 'utf8')).trim();
  const dir = resolve(root, 'bench-results/floor');
  await mkdir(dir, { recursive: true });
  await writeFile(
    resolve(dir, 'index.html'),
    `<!doctype html>\n<html>\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>App</title>\n</head>\n<body>\n<div id="root"></div>\n<script type="module">${code}</script>\n</body>\n</html>\n`,
  );
  return { name: 'floor', dir };
}

/** The app on a device in `languages`, measured against the app in the languages of every page. */
const appIn = (languages: readonly string[]): Page => ({
  name: `app in ${languages.join(',')}`,
  dir: defaultAppDir,
  languages,
  against: 'app',
});

async function buildPages(
  variants: boolean,
  compare: BenchOptions['compare'],
  alsoIn: readonly (readonly string[])[],
): Promise<Page[]> {
  await build({ root: resolve(root, 'app'), logLevel: 'warn' });
  // The reference does nothing but the call: no loader either, only its module script.
  const reference = await buildEntry('reference', resolve(here, 'variants/reference.ts'), { plain: true });
  // The app less its parts, to tell what each part costs.
  const parts: Page[] = [];
  if (variants) for (const variant of appVariants) parts.push(await buildVariant(variant));
  // Other builds to run in the same alternation, e.g. --compare before=/tmp/old/app/dist.
  const others = compare.map(({ name, dir }) => ({ name, dir: resolve(dir) }));
  return [
    { name: 'app', dir: defaultAppDir },
    ...alsoIn.map(appIn),
    ...others,
    ...parts,
    reference,
    await buildFloor(reference),
  ];
}

async function measureOnce(
  page: Page,
  throttle: number,
  browser: BrowserChoice,
  languages: readonly string[],
): Promise<Sample> {
  const session = await openAnyHost({
    device: { answer: 'ok', languages: page.languages ?? languages, throttle },
    webAssets: page.dir,
    browser,
    probes: { measure: true },
  });
  try {
    if (!(await session.waitForCalls(1, 20_000 * throttle))) throw new Error(`${page.name}: no call reached the host`);
    if (session.faults.length) throw new Error(`${page.name}: ${session.faults.join('; ')}`);
    const { resources, heapUsedAtFirstCall } = await session.measurements();
    const before = resources.filter((resource) => resource.beforeFirstCall);
    const sum = (type: string, key: 'bytes' | 'gzipBytes') =>
      before.filter((resource) => resource.type === type).reduce((total, resource) => total + resource[key], 0);
    return {
      timeToCallMs: session.calls[0]!.at,
      scriptBytes: sum('script', 'bytes'),
      scriptGzipBytes: sum('script', 'gzipBytes'),
      styleBytes: sum('stylesheet', 'bytes'),
      styleGzipBytes: sum('stylesheet', 'gzipBytes'),
      heapBytes: heapUsedAtFirstCall ?? Number.NaN,
      scripts: before
        .filter((resource) => resource.type === 'script')
        .map((resource) => new URL(resource.url).pathname),
    };
  } finally {
    await session.close();
  }
}

/** One warm-up round, then the counted ones, the pages always in the same alternation. */
async function measure(
  pages: readonly Page[],
  rounds: number,
  throttle: number,
  engine: Engine,
  label: string,
  languages: readonly string[],
  env: Environment,
) {
  const browser = isOldEngine(engine) ? undefined : await launchChromium({ env });
  const choice: BrowserChoice = { engine, env, ...(browser ? { launched: browser } : {}) };
  const samples = new Map(pages.map((page) => [page.name, [] as Sample[]]));
  const progress = roundProgress(process.stderr, label, rounds);
  try {
    for (let round = 0; round <= rounds; round++) {
      for (const page of pages) {
        const sample = await measureOnce(page, throttle, choice, languages);
        if (round > 0) samples.get(page.name)!.push(sample);
      }
      progress.round(round);
    }
    progress.finished();
  } finally {
    await browser?.close();
  }
  return samples;
}

type Summary = ReturnType<typeof summary>;

/** A page's figures over the rounds of one engine and throttle, as the JSON keeps them. */
type PageSummary = Record<Metric, Summary> & {
  /** The median of its per-round time ratios to each page it is measured against, with its interval. */
  readonly timeRatio: Record<string, Summary & RatioFigures>;
  readonly scriptsBeforeCall: readonly string[];
  readonly samples: readonly Sample[];
};

/**
 * The table of one engine and throttle, and the same figures for the JSON. The app is measured
 * against the `compared` builds too, round by round, which tells what a change bought.
 */
function report(
  pages: readonly Page[],
  samples: Map<string, Sample[]>,
  rounds: number,
  label: string,
  compared: readonly string[],
) {
  const lines = [`\n${label}, ${rounds} rounds (median [min-max]; KB of script and style loaded before the call)`];
  const nameWidth = Math.max(12, ...pages.map((page) => page.name.length + 2));
  lines.push(['page'.padEnd(nameWidth), ...metrics.map((m) => `${m.label} ${m.unit}`.padEnd(24))].join(''));
  const perPage: Record<string, PageSummary> = {};
  const ratioLines: string[] = [];
  const scriptLines: string[] = [];
  for (const page of pages) {
    const list = samples.get(page.name)!;
    const stats = Object.fromEntries(metrics.map((m) => [m.key, summary(list.map((s) => s[m.key]))])) as Record<
      Metric,
      Summary
    >;
    const timeRatio: PageSummary['timeRatio'] = {};
    const against = page.name === 'app' ? compared : page.against ? [page.against] : [];
    for (const baseline of [...baselines, ...against]) {
      const ratios = list.map((s, i) => s.timeToCallMs / samples.get(baseline)![i]!.timeToCallMs);
      const { median: mid, min, max } = summary(ratios);
      const [low, high] = medianInterval(ratios);
      timeRatio[baseline] = { median: mid, min, max, interval95: [low, high] };
      if (!baselines.includes(page.name)) {
        ratioLines.push(
          `time to call, ${page.name}/${baseline}, median of per-round ratios: ${mid.toFixed(2)} (95% ${low.toFixed(2)}-${high.toFixed(2)}) [${min.toFixed(2)}-${max.toFixed(2)}]`,
        );
      }
    }
    const scriptsBeforeCall = [...new Set(list.flatMap((s) => s.scripts))];
    scriptLines.push(`scripts before the call, ${page.name}: ${scriptsBeforeCall.join(', ') || 'none'}`);
    perPage[page.name] = { ...stats, timeRatio, scriptsBeforeCall, samples: list };
    lines.push(
      [
        page.name.padEnd(nameWidth),
        ...metrics.map((m) => {
          const { median: mid, min, max } = stats[m.key];
          return `${show(mid, m.unit)} [${show(min, m.unit)}-${show(max, m.unit)}]`.padEnd(24);
        }),
      ].join(''),
    );
  }
  lines.push(...ratioLines, ...scriptLines);
  return { lines, perPage };
}

/** A ratio from the summary, as `/name median (low-high)`. */
function ratioText(figures: PageSummary, name: string): string {
  const {
    median: mid,
    interval95: [low, high],
  } = figures.timeRatio[name]!;
  return `/${name} ${mid.toFixed(2)} (${low.toFixed(2)}-${high.toFixed(2)})`;
}

/**
 * One line per engine and throttle: the app against the floor and the compared builds, and what
 * it loads before the call; then the app in each other language against the app.
 */
function engineSummary(
  results: Record<string, Record<string, PageSummary>>,
  compared: readonly string[],
  pages: readonly Page[],
): string[] {
  const lines = [
    '\nper engine: app time to call against each build, median of per-round ratios (95% interval); script before the call, median raw / gzip KB',
  ];
  for (const [setting, figures] of Object.entries(results)) {
    const app = figures.app!;
    const ratios = ['floor', ...compared].map((name) => ratioText(app, name));
    lines.push(
      `${setting.padEnd(10)} ${ratios.join('  ')}  script ${show(app.scriptBytes.median, 'KB')} / ${show(app.scriptGzipBytes.median, 'KB')}`,
    );
    for (const page of pages.filter((other) => other.against))
      lines.push(`${''.padEnd(10)} ${page.name} ${ratioText(figures[page.name]!, page.against!)}`);
  }
  return lines;
}

async function main() {
  const options = commandLineOrExit(() => benchOptions(process.argv.slice(2)), usage);
  const { rounds, throttles, engines, out: outFile, compare, variants, alsoIn, languages } = options;
  // The app against each --compare build, and with --variants against preact, as every layer is.
  const compared = [...compare.map(({ name }) => name), ...(variants ? ['preact'] : [])];

  const pages = await buildPages(variants, compare, alsoIn);
  const results: Record<string, Record<string, PageSummary>> = {};
  const lines: string[] = [];
  const series: ChartSeries[] = [];
  for (const engine of engines) {
    for (const throttle of throttles) {
      const label = `${engineName(engine)}, ${throttle}x CPU throttling, device in ${languages.join(',')}`;
      const samples = await measure(pages, rounds, throttle, engine, label, languages, process.env);
      const { lines: table, perPage } = report(pages, samples, rounds, label, compared);
      lines.push(...table);
      results[`${engine} ${throttle}x`] = perPage;
      series.push({
        label,
        pages: pages.map((page) => ({
          name: page.name,
          values: samples.get(page.name)!.map((s) => s.timeToCallMs),
          toFloor: page.name === 'floor' ? undefined : perPage[page.name]!.timeRatio.floor,
        })),
      });
    }
  }

  lines.push(...engineSummary(results, compared, pages));
  process.stdout.write(`${lines.join('\n')}\n`);
  const out = resolve(root, outFile);
  await mkdir(dirname(out), { recursive: true });
  const date = new Date();
  await writeFile(
    out,
    `${JSON.stringify({ date: date.toISOString(), rounds, languages, pages: pages.map((p) => p.name), results }, null, 2)}\n`,
  );
  const picture = out.replace(/\.json$/, '') + '.html';
  await writeFile(picture, chart('Time from navigation start to the host call, every run', series, { rounds, date }));
  process.stdout.write(`\nFigures written to ${out}, every run drawn in ${picture}\n`);
}

await main();
