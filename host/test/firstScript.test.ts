import { expect, test } from '@playwright/test';
import { browserFor } from './engines.ts';
import { openPlaywrightHost } from '../src/session/openSession.ts';
import { withEntry } from './servedEntry.ts';

/**
 * The most the script before the call may weigh, gzipped: the start-up budget the bench's page
 * gives. A build that brings more onto the first frame's path (a Material component, the locale
 * lookup, Capacitor's core, a polyfill every engine fetches) fails here rather than on a handheld.
 */
const firstScriptGzipBudget = 11 * 1024;

/**
 * Counts the Intl.NumberFormat objects built from the entry's start, and notes the count when the
 * page first posts to the host: building one loads the language's number data, which on a slow
 * device costs as much as the rest of start-up.
 */
const countNumberFormats = `(function () {
  var built = 0;
  Intl.NumberFormat = new Proxy(Intl.NumberFormat, {
    construct: function (target, args, newTarget) { built++; return Reflect.construct(target, args, newTarget); },
    apply: function (target, self, args) { built++; return Reflect.apply(target, self, args); },
  });
  var bridge = window.androidBridge;
  var post = bridge.postMessage;
  bridge.postMessage = function (message) {
    if (window.__numberFormatsBeforeCall === undefined) window.__numberFormatsBeforeCall = built;
    return post.call(this, message);
  };
})();`;

test.describe('the script before the call', () => {
  for (const language of ['zh-CN', 'en-US']) {
    test(`weighs at most ${firstScriptGzipBudget / 1024} KB gzipped in ${language}`, async ({ browser }) => {
      const session = await openPlaywrightHost({
        device: { answer: 'ok', languages: [language] },
        browser: browserFor('current', browser),
        probes: { measure: true },
      });
      try {
        expect(await session.waitForCalls(1, 10_000)).toBe(true);
        const { resources } = await session.measurements();
        const before = resources.filter((resource) => resource.beforeFirstCall);

        expect(before.reduce((sum, resource) => sum + resource.gzipBytes, 0)).toBeLessThanOrEqual(
          firstScriptGzipBudget,
        );
      } finally {
        await session.close();
      }
    });

    test(`builds no Intl.NumberFormat in ${language}`, async ({ browser }) => {
      const transformFile = await withEntry((code) => `${countNumberFormats}\n${code}`);
      const session = await openPlaywrightHost({
        device: { answer: 'ok', languages: [language] },
        browser: browserFor('current', browser),
        seams: { transformFile },
      });
      try {
        expect(await session.waitForCalls(1, 10_000)).toBe(true);

        expect(
          await session.page.evaluate(
            () => (window as { __numberFormatsBeforeCall?: number }).__numberFormatsBeforeCall,
          ),
        ).toBe(0);
      } finally {
        await session.close();
      }
    });
  }
});
