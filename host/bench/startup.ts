// Start-up benchmark: how long a person looks at an empty screen before the host is asked to run
// its PDA function, for the app against a bare page that makes the same call through the same
// bridge and simulated host. Runs alternate between the pages, each in a fresh browser context.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { defaultAppDir, openHost } from '../src/androidHost.ts';
import { launchChromium } from '../src/browsers.ts';
import { buildPage } from '../src/buildPage.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

interface Page {
  readonly name: string;
  readonly dir: string;
}

interface Sample {
  readonly timeToCallMs: number;
  readonly scriptBytes: number;
  readonly scriptGzipBytes: number;
  readonly styleBytes: number;
  readonly styleGzipBytes: number;
  readonly heapBytes: number;
}

const metrics: { key: keyof Sample; label: string; unit: 'ms' | 'KB' | 'MB' }[] = [
  { key: 'timeToCallMs', label: 'time to call', unit: 'ms' },
  { key: 'scriptBytes', label: 'script raw', unit: 'KB' },
  { key: 'scriptGzipBytes', label: 'script gzip', unit: 'KB' },
  { key: 'styleBytes', label: 'style raw', unit: 'KB' },
  { key: 'styleGzipBytes', label: 'style gzip', unit: 'KB' },
  { key: 'heapBytes', label: 'JS heap', unit: 'MB' },
];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function summary(values: readonly number[]) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function show(value: number, unit: 'ms' | 'KB' | 'MB'): string {
  if (unit === 'ms') return value.toFixed(1);
  if (unit === 'KB') return (value / 1024).toFixed(1);
  return (value / 1024 / 1024).toFixed(2);
}

async function buildEntry(name: string, entry: string, plain = false): Promise<Page> {
  return { name, dir: await buildPage(entry, resolve(root, `bench-results/${name}`), { plain }) };
}

async function buildPages(variants: boolean): Promise<Page[]> {
  await build({ root: resolve(root, 'app'), logLevel: 'warn' });
  // The reference does nothing but the call: no loader either, only its module script.
  const reference = await buildEntry('reference', resolve(here, 'variants/reference.ts'), true);
  // The app less its parts, to tell what each part costs.
  const parts = variants
    ? [await buildEntry('capacitor', resolve(here, 'variants/capacitor.tsx')), await buildEntry('preact', resolve(here, 'variants/preact.tsx'))]
    : [];
  return [{ name: 'app', dir: defaultAppDir }, ...parts, reference];
}

async function measureOnce(page: Page, throttle: number, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Sample> {
  const session = await openHost({ answer: 'ok', languages: ['zh-CN'], appDir: page.dir, throttle, browser, measure: true });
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
    };
  } finally {
    await session.close();
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      pairs: { type: 'string', default: '15' },
      throttle: { type: 'string', default: '1,6' },
      out: { type: 'string', default: 'bench-results/startup.json' },
      compare: { type: 'string', multiple: true, default: [] },
      variants: { type: 'boolean', default: false },
    },
  });
  const pairs = Number(values.pairs);
  const throttles = values.throttle.split(',').map(Number);
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`--pairs takes a whole number, not ${values.pairs}`);
  if (throttles.some((t) => !(t >= 1))) throw new Error(`--throttle takes factors of at least 1, e.g. 1,6`);

  const pages = await buildPages(values.variants);
  // Other builds to run in the same alternation, e.g. --compare before=/tmp/old/app/dist.
  for (const extra of values.compare) {
    const [name, dir] = extra.split('=');
    if (!name || !dir) throw new Error(`--compare takes NAME=DIR, not ${extra}`);
    pages.splice(pages.length - 1, 0, { name, dir: resolve(dir) });
  }
  const reference = pages[pages.length - 1]!;

  const results: Record<string, unknown> = {};
  const lines: string[] = [];
  for (const throttle of throttles) {
    const browser = await launchChromium();
    const samples = new Map(pages.map((page) => [page.name, [] as Sample[]]));
    try {
      // One warm-up round, then the counted ones, the pages always in the same alternation.
      for (let round = 0; round <= pairs; round++) {
        for (const page of pages) {
          const sample = await measureOnce(page, throttle, browser);
          if (round > 0) samples.get(page.name)!.push(sample);
        }
        process.stderr.write(`\r${throttle}x: ${round}/${pairs} rounds`);
      }
      process.stderr.write('\n');
    } finally {
      await browser.close();
    }

    const perPage: Record<string, unknown> = {};
    lines.push(`\n${throttle}x CPU throttling, ${pairs} rounds (median [min-max]; KB of script and style loaded before the call)`);
    lines.push(['page'.padEnd(12), ...metrics.map((m) => `${m.label} ${m.unit}`.padEnd(24))].join(''));
    for (const page of pages) {
      const list = samples.get(page.name)!;
      const stats = Object.fromEntries(metrics.map((m) => [m.key, summary(list.map((s) => s[m.key]))]));
      const ratios = list.map((s, i) => s.timeToCallMs / samples.get(reference.name)![i]!.timeToCallMs);
      perPage[page.name] = { ...stats, timeRatioToReference: summary(ratios), samples: list };
      lines.push(
        [
          page.name.padEnd(12),
          ...metrics.map((m) => {
            const { median: mid, min, max } = stats[m.key]!;
            return `${show(mid, m.unit)} [${show(min, m.unit)}-${show(max, m.unit)}]`.padEnd(24);
          }),
        ].join(''),
      );
    }
    for (const page of pages.slice(0, -1)) {
      const ratio = (perPage[page.name] as { timeRatioToReference: { median: number; min: number; max: number } }).timeRatioToReference;
      lines.push(`time to call, ${page.name}/${reference.name}, median of per-round ratios: ${ratio.median.toFixed(2)} [${ratio.min.toFixed(2)}-${ratio.max.toFixed(2)}]`);
    }
    results[`${throttle}x`] = perPage;
  }

  process.stdout.write(`${lines.join('\n')}\n`);
  const out = resolve(root, values.out);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, `${JSON.stringify({ date: new Date().toISOString(), pairs, pages: pages.map((p) => p.name), results }, null, 2)}\n`);
  process.stdout.write(`\nFigures written to ${out}\n`);
}

await main();
