import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { everyOldEngine, engineName, type Engine } from '../src/browser/engines.ts';
import { test } from './calledApp.ts';
import { buildPage } from '../bench/buildPage.ts';

let work: string | undefined;
let appDir: string;

// Its tests share the page built before them: one worker runs them all, and builds it once.
test.describe.configure({ mode: 'default' });
test.beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'lazy-home-'));
  appDir = await buildPage(fileURLToPath(new URL('fixtures/lazyHome.tsx', import.meta.url)), work);
});
test.afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * Text that one module each of the libraries both pages use carries (MUI's ButtonBase, emotion's
 * style cache, preact/compat's forwardRef): each is in one script of those the page loaded, or
 * the page loaded a copy of that library.
 */
const markers = ['MuiButtonBase', 'data-emotion', 'react.forward_ref'];

/** Resolves once the second page is on the screen, a frame at a time. */
const secondPageShown = `new Promise(function (resolve) {
  (function look() {
    var page = document.querySelector('[data-second-page]');
    if (page) resolve({ label: page.querySelector('label').textContent, button: getComputedStyle(page.querySelector('button')).backgroundColor });
    else requestAnimationFrame(look);
  })();
})`;

test.describe('a page loaded on demand', () => {
  // The oldest engine the app does its whole job on, and the newest.
  const engines: Engine[] = [everyOldEngine[0]!, 'current'];
  for (const engine of engines) {
    test(`shows on ${engineName(engine)} with the first script's MUI, emotion and Preact, no copy of them, and nothing on the console`, async ({
      calledApp,
    }) => {
      const session = await calledApp({ webAssets: appDir, engine, measure: true });
      const shown = await session.evaluate(secondPageShown);
      const { resources } = await session.measurements();
      const scripts = resources.filter((resource) => resource.type === 'script');
      const bodies = await Promise.all(
        scripts.map((script) => readFile(join(appDir, new URL(script.url).pathname), 'utf8')),
      );
      const entry = await session.evaluate<string>("document.querySelector('script[data-entry]').dataset.entry");

      // The theme the first script set up styles the second page's button.
      expect(shown).toEqual({ label: 'Scanned code', button: 'rgb(25, 118, 210)' });
      expect(scripts.length).toBeGreaterThan(1);
      for (const marker of markers)
        expect(
          scripts.filter((_, index) => bodies[index]!.includes(marker)).map((script) => new URL(script.url).pathname),
          marker,
        ).toEqual([entry]);
      expect(session.faults).toEqual([]);
    });
  }
});
