// The page of --report, made of text from outside (the archive's name, the page's console, its
// attributes): each cell shows that text exactly, and no element is made of it.
import { expect, test } from '@playwright/test';
import type { EngineResult } from '../src/check/fleet.ts';
import type { RunReport } from '../src/check/run.ts';
import { fleetReportPage, type CheckedBuild } from '../src/report/fleetReport.ts';

/** Text that would be markup, an attribute, an entity or a script if it were written as it is. */
const hostile = (where: string) =>
  `${where} <img src=x onerror="window.__ran = 1"> &amp; 'quoted' </td></tr></table><script>window.__ran = 2</script> <b>bold`;

const report: RunReport = {
  browserDescription: hostile('browser'),
  languages: [hostile('language')],
  title: hostile('title'),
  locale: hostile('locale'),
  direction: 'ltr',
  calls: [],
  pagePaintedAt: 12,
  faults: [hostile('fault')],
  foreignRequests: [],
  problems: [hostile('problem')],
};

const result: EngineResult = {
  engine: 64,
  report,
  version: hostile('version'),
  problems: [hostile('problem'), hostile('second problem')],
  belowMinimum: false,
  screenshot: Buffer.from('not really a PNG'),
};

const build: CheckedBuild = {
  date: new Date('2026-12-21T06:00:00Z'),
  source: hostile('source'),
  entryScript: hostile('entry'),
  languages: [hostile('language'), 'en-US'],
  switchLanguages: { afterMs: 100, languages: [hostile('switched')] },
  answer: hostile('answer'),
  throttle: 1,
  minWebViewVersion: undefined,
};

test('the report page shows text from outside exactly, in its cells, and makes no element of it', async ({ page }) => {
  await page.setContent(fleetReportPage([result], build));

  const facts = Object.fromEntries(
    await page
      .locator('table.facts tr')
      .evaluateAll((rows) =>
        rows.map((row) => [row.querySelector('th')!.textContent, row.querySelector('td')!.textContent]),
      ),
  );
  expect(facts).toMatchObject({
    'build checked': hostile('source'),
    'entry script': hostile('entry'),
    'device languages': `${hostile('language')}, en-US`,
    'host answer': hostile('answer'),
  });
  expect(facts['switched to']).toContain(hostile('switched'));
  const cells = page.locator('tr.engine td');
  await expect(cells.nth(0)).toHaveText(`Chromium 64${hostile('version')}`, { useInnerText: false });
  await expect(cells.nth(2).locator('li')).toHaveText([hostile('problem'), hostile('second problem')]);
  await expect(cells.nth(3)).toHaveText(`${hostile('locale')} (ltr)`);
  // The page's own elements and no other: one row for the engine, one picture, no script.
  const elements = await page.evaluate(() =>
    [...document.body.querySelectorAll('*')].map((element) => element.localName),
  );
  expect([...new Set(elements)].sort()).toEqual([
    'br',
    'h1',
    'img',
    'li',
    'table',
    'tbody',
    'td',
    'th',
    'thead',
    'tr',
    'ul',
  ]);
  expect(await page.locator('img').count()).toBe(1);
  // Its facts, the heading row and the engine's.
  expect(await page.locator('tr').count()).toBe(Object.keys(facts).length + 2);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});
