import { expect } from '@playwright/test';
import { withEntry } from './servedEntry.ts';
import { test } from './shellBuild.ts';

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

// Held of the shell as it ships: a page that formats a number on its first frame (a table pager)
// pays for it there, by design.
test.describe("the shell's script before the call", () => {
  // Its tests share the shell built for their worker: one worker runs them both, and builds it once.
  test.describe.configure({ mode: 'default' });
  for (const language of ['zh-CN', 'en-US']) {
    test(`builds no Intl.NumberFormat in ${language}`, async ({ calledApp, shellDir }) => {
      const transformFile = await withEntry((code) => `${countNumberFormats}\n${code}`, shellDir);
      const session = await calledApp({ languages: [language], webAssets: shellDir, transformFile });

      expect(
        await session.page.evaluate(() => (window as { __numberFormatsBeforeCall?: number }).__numberFormatsBeforeCall),
      ).toBe(0);
    });
  }
});
