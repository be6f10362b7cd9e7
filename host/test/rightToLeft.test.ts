// The app with the handheld page as its home page, built with a locale written right to left among
// its own, and opened behind the host on the oldest engine and on current Chromium: where the
// page's texts stand, as the engine lays them out.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { test } from './calledApp.ts';
import { buildAppFor } from './appForLocales.ts';
import { engineName, type Engine } from '../src/browser/engines.ts';
import type { HostSession } from '../src/session/hostSession.ts';
import { theStartUpCall } from './startUpCall.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The app's locales, and one written right to left. */
const locales = ['zh-CN', 'en-US', 'ar-SA'] as const;

let work: string;
let handheld: string;

// Its tests share the app built before them: one worker runs them all, and builds it once.
test.describe.configure({ mode: 'default' });
test.beforeAll(async () => {
  // As long as the fleet's test gives the same build: the locale table's probe is most of it, and
  // it shares the machine with the rest of the suite.
  test.setTimeout(180_000);
  work = await mkdtemp(join(tmpdir(), 'right-to-left-'));
  handheld = await buildAppFor(
    locales,
    work,
    new Map([
      [here('../../app/src/main.tsx'), here('fixtures/handheldMain.tsx')],
      [here('../../app/src/framework/textDirection.ts'), here('fixtures/textDirectionStandIn.ts')],
    ]),
  );
});

test.afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * The side of the viewport each text of the page stands on, by the box the engine gives the text
 * itself: the page's title, its field's label, and the primary and secondary text of each item of
 * its list. Written for Chromium 64, which runs it as it stands.
 */
const sides = `(function () {
  var width = document.documentElement.clientWidth;
  function side(node) {
    var range = document.createRange();
    range.selectNodeContents(node);
    var box = range.getBoundingClientRect();
    var left = box.left;
    var right = width - box.right;
    return Math.abs(left - right) < 2 ? 'centre' : left < right ? 'left' : 'right';
  }
  function sidesOf(selector) {
    return Array.prototype.map.call(document.querySelectorAll(selector), side);
  }
  return {
    title: sidesOf('header h1'),
    label: sidesOf('label'),
    list: sidesOf('li .MuiListItemText-primary, li .MuiListItemText-secondary'),
  };
})()`;

const allOn = (side: string) => ({ title: [side], label: [side], list: Array<string>(20).fill(side) });

/** The class-name prefix of the mirrored styles, which only the chunk that makes them names. */
const rightToLeftKey = 'muirtl';

/** Each script the page had loaded when it made its call, with its text. */
async function scriptsBeforeTheCall(session: HostSession) {
  const { resources } = await session.measurements();
  const scripts = resources.filter((resource) => resource.type === 'script' && resource.beforeFirstCall);
  return Promise.all(
    scripts.map(async ({ url }) => ({
      path: new URL(url).pathname,
      text: await session.evaluate<string>(`fetch(${JSON.stringify(url)}).then(function (r) { return r.text(); })`),
    })),
  );
}

/** Where the page's texts stand once its styles follow the document's direction. */
async function sidesOnceIn(session: HostSession, direction: string) {
  await expect.poll(() => session.evaluate<string>('document.documentElement.dir')).toBe(direction);
  return session.evaluate<unknown>(sides);
}

test.describe('the handheld page', () => {
  const engines: Engine[] = [64, 'current'];
  const cases: [string, string, string][] = [
    ['ar-SA', 'rtl', 'right'],
    ['zh-CN', 'ltr', 'left'],
  ];
  for (const engine of engines) {
    for (const [language, direction, side] of cases) {
      test(`on ${engineName(engine)} in ${language} stands its title, field label and list text on the ${side}, silently`, async ({
        calledApp,
      }) => {
        const session = await calledApp({ languages: [language], webAssets: handheld, engine, measure: true });

        expect(await sidesOnceIn(session, direction)).toEqual(allOn(side));
        expect(session.calls).toMatchObject([theStartUpCall]);
        expect(session.faults).toEqual([]);
        // What mirrors the styles comes as a chunk of its own, only to the device that needs it.
        const before = await scriptsBeforeTheCall(session);
        expect(before.filter(({ path }) => path.includes('rightToLeftStyles'))).toHaveLength(
          direction === 'rtl' ? 1 : 0,
        );
        expect(before.filter(({ text }) => text.includes(rightToLeftKey)).length).toBe(direction === 'rtl' ? 1 : 0);
      });
    }

    test(`on ${engineName(engine)} mirrors its texts as the device turns right to left and back`, async ({
      calledApp,
    }) => {
      const session = await calledApp({ languages: ['zh-CN'], webAssets: handheld, engine });
      const seen = [];

      for (const [language, direction] of [
        ['ar-SA', 'rtl'],
        ['zh-CN', 'ltr'],
        ['ar-SA', 'rtl'],
      ] as const) {
        await session.setLanguages([language]);
        seen.push(await sidesOnceIn(session, direction));
      }

      expect(seen).toEqual([allOn('right'), allOn('left'), allOn('right')]);
      expect(session.calls).toMatchObject([theStartUpCall]);
      expect(session.faults).toEqual([]);
    });
  }
});
