// Start-up benchmark: how long a person looks at an empty screen before the host is asked to run
// its PDA function, for the app against pages that make the same call through the same bridge and
// simulated host and do nothing else. Runs alternate between the pages, each in a fresh browser
// context (or, on an old engine, a fresh browser).
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { engineName } from '../src/browser/engines.ts';
import { exitStatus, type CommandOutput } from '../src/cli/exitStatus.ts';
import { UsageError } from '../src/cli/flags.ts';
import { chart, type ChartSeries } from './chart.ts';
import { measure } from './measure.ts';
import { benchOptions, usage, type BenchOptions } from './options.ts';
import { buildPages } from './pages.ts';
import { engineSummary, report, type PageSummary } from './report.ts';
import { writeWhole } from '../src/files/outputFile.ts';

const output: CommandOutput = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/** The benchmark the command line asks for, or the exit status its help or its refusal ends with. */
function optionsOrStatus(): BenchOptions | number {
  try {
    const options = benchOptions(process.argv.slice(2), process.env);
    return options === 'help' ? exitStatus({ help: true }, usage, output) : options;
  } catch (error) {
    if (error instanceof UsageError) return exitStatus({ error }, usage, output);
    throw error;
  }
}

async function main(): Promise<number> {
  const options = optionsOrStatus();
  if (typeof options === 'number') return options;
  const { rounds, throttles, engines, out, languages } = options;

  const pages = await buildPages(options);
  const results: Record<string, Record<string, PageSummary>> = {};
  const lines: string[] = [];
  const series: ChartSeries[] = [];
  for (const engine of engines) {
    for (const throttle of throttles) {
      const label = `${engineName(engine)}, ${throttle}x CPU throttling, device in ${languages.join(',')}`;
      const samples = await measure(pages, { rounds, throttle, engine, label, languages, env: process.env });
      const { lines: table, perPage } = report(pages, samples, rounds, label);
      lines.push(...table);
      results[`${engine} ${throttle}x`] = perPage;
      series.push({
        label,
        pages: pages.map(({ name }) => ({
          name,
          values: samples.get(name)!.map((s) => s.timeToCallMs),
          toFloor: name === 'floor' ? undefined : perPage[name]!.timeRatio.floor,
          paints: samples
            .get(name)!
            .flatMap((s) => (typeof s.firstContentfulPaint === 'number' ? [s.firstContentfulPaint] : [])),
          paint: perPage[name]!.firstContentfulPaint,
        })),
      });
    }
  }

  lines.push(...engineSummary(results, pages));
  process.stdout.write(`${lines.join('\n')}\n`);
  const { json, chart: picture } = out;
  await mkdir(dirname(json), { recursive: true });
  const date = new Date();
  writeWhole(
    json,
    `${JSON.stringify({ date: date.toISOString(), rounds, languages, pages: pages.map((p) => p.name), results }, null, 2)}\n`,
  );
  writeWhole(
    picture,
    chart('Time from navigation start to the host call and to the first contentful paint, every run', series, {
      rounds,
      date,
    }),
  );
  process.stdout.write(`\nFigures written to ${json}, every run drawn in ${picture}\n`);
  return 0;
}

process.exitCode = await main();
