// One run of a page behind the simulated host, and the rounds of every page in alternation.
import type { Environment } from '../src/browser/browsers.ts';
import { launchChromium } from '../src/browser/currentChromium.ts';
import { isOldEngine, type Engine, type OldEngine } from '../src/browser/engines.ts';
import { parseCommandLine, type Settings } from '../src/cli/commandLine.ts';
import { devtoolsDriver } from '../src/session/devtoolsDriver.ts';
import type { Driver } from '../src/session/driver.ts';
import type { SessionSettings } from '../src/session/hostSession.ts';
import { openHost } from '../src/session/openSession.ts';
import { playwrightDriver } from '../src/session/playwrightDriver.ts';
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

async function measureOnce(page: Page, settings: SessionSettings, driver: Driver): Promise<Sample> {
  const { throttle } = settings;
  const languages = page.languages ?? settings.languages;
  const session = await openHost({ ...settings, languages }, page.dir, driver);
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
  // The host's own settings, as its command line gives them by default, on the bench's device.
  const settings: SessionSettings = { ...(parseCommandLine([], env) as Settings), languages, throttle };
  // Every round of the current Chromium in the one browser, each in a context of its own.
  const driver: Driver = {
    ...(browser ? playwrightDriver(env, browser) : devtoolsDriver(engine as OldEngine, env)),
    measure: true,
  };
  const samples = new Map(pages.map((page) => [page.name, [] as Sample[]]));
  const progress = roundProgress(process.stderr, label, rounds);
  try {
    for (let round = 0; round <= rounds; round++) {
      for (const page of pages) {
        const sample = await measureOnce(page, settings, driver);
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
