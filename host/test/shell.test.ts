// The shell as it ships, its root around HomePage, built apart from the app: what it alone
// promises beyond what any app on it does. Its page is empty, its first script within its budget,
// and its start-up call goes through the host's stubs with no Capacitor core run before it. A
// developer who grows the app's home page changes none of this, and none of it is asked of
// their page.
import { rm } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { engineName, type Engine } from '../src/browser/engines.ts';
import { supportedLocales } from '../../app/src/supportedLocales.ts';
import type { CalledApp } from './calledApp.ts';
import { fullTable } from './engines.ts';
import { fixtureApp } from './fixtureApp.ts';
import { framesLater } from './frames.ts';
import { withEntry } from './servedEntry.ts';
import { test } from './shellBuild.ts';
import { expectTheStartUpCallOnce } from './startUpCall.ts';

/**
 * The most the shell's script before the call may weigh, gzipped: the start-up budget the bench's
 * page gives. A change that brings more onto the first frame's path (a Material component, the
 * locale lookup, Capacitor's core, a polyfill every engine fetches) fails here rather than on a
 * handheld.
 */
const firstScriptGzipBudget = 11 * 1024;

// The languages whose page needs nothing but the first script: the first locale, whose Material
// strings ride in it, and US English, whose strings are Material's own. A device in another
// supported language fetches its strings before its first frame, by design.
const firstScriptOnly = supportedLocales.filter((locale, index) => index === 0 || locale === 'en-US');

/** Notes whether Capacitor's core, which sets registerPlugin, has run by the page's first post to the host. */
const noteCoreAtCall = `(function () {
  var bridge = window.androidBridge;
  var post = bridge.postMessage;
  bridge.postMessage = function (message) {
    if (window.__coreAtCall === undefined) window.__coreAtCall = typeof Capacitor.registerPlugin;
    return post.call(this, message);
  };
})();`;

// Its tests share the shell built for their worker: one worker runs them all, and builds it once.
test.describe.configure({ mode: 'default' });

/** What a page with nothing on it shows, in `engine`; taken once for each. */
const blankScreens = new Map<Engine, Buffer>();
async function blankScreen(calledApp: CalledApp, engine: Engine): Promise<Buffer> {
  if (!blankScreens.has(engine)) {
    const webAssets = await fixtureApp('');
    try {
      const session = await calledApp({ webAssets, calls: 0, engine });
      blankScreens.set(engine, await session.screenshot());
    } finally {
      await rm(webAssets, { recursive: true, force: true });
    }
  }
  return blankScreens.get(engine)!;
}

test.describe('the shell as it ships', () => {
  for (const engine of fullTable) {
    const name = engineName(engine);
    for (const language of firstScriptOnly) {
      test(`on ${name} shows an empty page, fetches nothing but its entry before the call, within ${firstScriptGzipBudget / 1024} KB gzipped, and calls through the host's stubs, in ${language}`, async ({
        calledApp,
        shellDir,
      }) => {
        const transformFile = await withEntry((code) => `${noteCoreAtCall}\n${code}`, shellDir);
        const session = await calledApp({
          languages: [language],
          webAssets: shellDir,
          measure: true,
          engine,
          transformFile,
        });
        const { resources } = await session.measurements();
        await session.evaluate(framesLater(5));
        const before = resources.filter((resource) => resource.beforeFirstCall);

        expect(before.map((resource) => new URL(resource.url).pathname)).toEqual([
          expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        ]);
        expect(before[0]!.gzipBytes).toBeLessThanOrEqual(firstScriptGzipBudget);
        expectTheStartUpCallOnce(session.calls);
        // The call took the host's stubs: Capacitor's core had not run when it was posted.
        expect(await session.evaluate('window.__coreAtCall')).toBe('undefined');
        // Nothing to read and nothing to touch, and on the screen nothing but a page with nothing on it.
        expect(
          await session.evaluate(
            "[document.body.innerText.trim(), document.querySelectorAll('button, input, select, textarea, a[href], [role], [tabindex]').length]",
          ),
        ).toEqual(['', 0]);
        expect((await session.screenshot()).equals(await blankScreen(calledApp, engine))).toBe(true);
        expect(session.faults).toEqual([]);
      });
    }
  }
});
