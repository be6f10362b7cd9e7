import { expect } from '@playwright/test';
import { test } from './calledApp.ts';
import { withEntry } from './servedEntry.ts';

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
    test(`builds no Intl.NumberFormat in ${language}`, async ({ calledApp }) => {
      const transformFile = await withEntry((code) => `${countNumberFormats}\n${code}`);
      const session = await calledApp({ languages: [language], transformFile });

      expect(
        await session.page.evaluate(() => (window as { __numberFormatsBeforeCall?: number }).__numberFormatsBeforeCall),
      ).toBe(0);
    });
  }
});
