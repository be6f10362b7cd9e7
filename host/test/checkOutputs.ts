import { expect, type Page } from '@playwright/test';
import { pluginName, startUpCall } from 'ombrix/definitions';
import type { EngineJson } from '../src/render/json.ts';

/** How the outputs of a check are read back, to hold them to one another. */

/** The cells of each engine's line of the terminal's table. */
export function textRows(stdout: string, engines: number): string[][] {
  const lines = stdout.split('\n');
  expect(lines[2]).toMatch(/^engine +version +app locale +painted +host call +verdict$/);
  return lines.slice(3, 3 + engines).map((line) => line.split(/ {2,}/));
}

/** The cells of each engine's row of the report page, as a person reads them. */
export function pageRows(page: Page) {
  return page.locator('tr.engine').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = [...row.querySelectorAll('td')];
      const [first, , verdictCell] = cells;
      const lines = (cell: Element | undefined) =>
        [...(cell?.childNodes ?? [])]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent);
      return {
        cells: [...lines(first), ...lines(verdictCell), ...cells.slice(3).map((cell) => lines(cell).join(''))],
        browser: first?.querySelector('.browser')?.textContent ?? null,
        reasons: [...(verdictCell?.querySelectorAll('li') ?? [])].map((item) => item.textContent),
        otherCalls: [...row.querySelectorAll('.calls li')].map((item) => item.textContent),
      };
    }),
  );
}

/** The page's locale, and beside it what the app's table gives where the page differs, or that it was not checked. */
function localeWords({ locale, direction, expectedLocale: expected }: NonNullable<EngineJson['run']>): string {
  const shown = locale ? `${locale} (${direction || 'no direction set'})` : 'none set';
  if (!expected) return `${shown}, not checked`;
  const same = locale === expected.locale && direction === expected.direction;
  return same ? shown : `${shown}, expected ${expected.locale} (${expected.direction})`;
}

/** What the JSON says of an engine, in the words the text and the page use for it. */
export function wordsOf(engine: EngineJson): string[] {
  const { run } = engine;
  const call = run?.calls.find((each) => each.plugin === pluginName && each.method === startUpCall);
  return [
    engine.name,
    run?.browser.version ?? 'unknown',
    run ? localeWords(run) : 'none set',
    run?.paintedAtMs == null ? 'never' : `${run.paintedAtMs} ms`,
    call ? `${call.atMs} ms${call.afterPaint ? '' : ', before paint'}` : 'none',
    engine.verdict,
  ];
}

/** The calls of an engine besides the start-up call, as the outputs list them, from the JSON. */
export function otherCallsOf(engine: EngineJson): string[] {
  return (engine.run?.calls ?? [])
    .filter((call) => call.plugin !== pluginName || call.method !== startUpCall)
    .map((call) => {
      const args = JSON.stringify(call.options) === '{}' ? '' : JSON.stringify(call.options);
      const order = call.afterPaint ? 'after the first painted frame' : 'BEFORE the page was painted';
      return `${call.plugin}.${call.method}(${args}) at ${call.atMs} ms, ${order}: ${call.answered}`;
    });
}
