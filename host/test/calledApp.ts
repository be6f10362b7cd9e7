// Playwright's test, with the app opened behind the host in the test's browser and waited on until
// it has made its call; every session a test opens is closed after it.
import { expect, test as base } from '@playwright/test';
import { openPlaywrightHost, type PageHostSession } from '../src/session/openSession.ts';
import { browserFor } from './engines.ts';

export const test = base.extend<{
  /** The app on a device in `languages`, once its one call has reached the host. */
  calledApp: (languages: readonly string[]) => Promise<PageHostSession>;
}>({
  calledApp: async ({ browser }, use) => {
    const opened: PageHostSession[] = [];
    await use(async (languages) => {
      const session = await openPlaywrightHost({
        device: { answer: 'ok', languages },
        browser: browserFor('current', browser),
      });
      opened.push(session);
      expect(await session.waitForCalls(1, 10_000)).toBe(true);
      return session;
    });
    for (const session of opened) await session.close();
  },
});
