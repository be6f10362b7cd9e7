// One run of a page behind the simulated host, and the rounds of every page in alternation.
import type { Environment } from '../src/browser/browsers.ts';
import { launchChromium } from '../src/browser/currentChromium.ts';
import { isOldEngine, type Engine } from '../src/browser/engines.ts';
import type { BrowserChoice } from '../src/session/hostSession.ts';
import { openAnyHost } from '../src/session/openSession.ts';
import { contentfulPaintRead, readContentfulPaint, type ContentfulPaint } from './contentfulPaint.ts';
import type { Page } from './pages.ts';
import { roundProgress } from './progress.ts';

export interface Sample {
  readonly timeToCallMs: number;
  readonly scriptBytes: number;
  readonly scriptGzipBytes: number;
  readonly styleBytes: number;
  readonly styleGzipBytes: number;
  readonly heapBytes: number;
  readonly firstContentfulPaint: ContentfulPaint;
  /** The scripts loaded before the call, by path. */
  readonly scripts: readonly string[];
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
    // Read once the call is in, so that reading it costs the call nothing.
    const firstContentfulPaint = contentfulPaintRead(await session.evaluate(readContentfulPaint));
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
      firstContentfulPaint,
      scripts: before
        .filter((resource) => resource.type === 'script')
        .map((resource) => new URL(resource.url).pathname),
    };
  } finally {
    await session.close();
  }
}

/** One warm-up round, then the counted ones, the pages always in the same alternation. */
export async function measure(
  pages: readonly Page[],
  {
    rounds,
    throttle,
    engine,
    label,
    languages,
    env,
  }: {
    rounds: number;
    throttle: number;
    engine: Engine;
    /** The engine, throttle and languages in words, for the progress. */
    label: string;
    languages: readonly string[];
    env: Environment;
  },
): Promise<Map<string, Sample[]>> {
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
