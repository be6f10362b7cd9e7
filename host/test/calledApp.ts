// Playwright's test, with the app opened behind the host and waited on until it has made its
// call; every session a test opens is closed after it.
import { expect, test as base, type Page } from '@playwright/test';
import type { Engine, OldEngine } from '../src/browser/engines.ts';
import type { Answer } from '../src/device/answers.ts';
import type { TestSeams } from '../src/session/driver.ts';
import type { HostSession } from '../src/session/hostSession.ts';
import { openSession } from '../src/session/openSession.ts';
import type { PlaywrightPage } from '../src/session/playwrightDriver.ts';
import { driverOf, servedApp, settingsWith } from './engines.ts';

/** A session in the current Chromium, with the page at hand. */
export interface PageHostSession extends HostSession {
  readonly page: Page;
}

/** How a test opens the app, in its own few words: each the host's default unless given. */
export interface CalledAppOptions {
  /** How the host answers; `ok` unless told. */
  readonly answer?: Answer;
  /** The device's languages; zh-CN unless told. */
  readonly languages?: readonly string[];
  readonly slowMs?: number;
  /** Another app than the build, e.g. a fixture's folder. */
  readonly webAssets?: string;
  /** The engine to open it in; the test's current Chromium unless told. */
  readonly engine?: Engine;
  readonly measure?: boolean;
  readonly transformFile?: NonNullable<TestSeams['transformFile']>;
  /** How many calls to wait for before the test goes on; one unless told. */
  readonly calls?: number;
}

export interface CalledApp {
  /** In the test's current Chromium, with the page at hand. */
  (options?: CalledAppOptions & { readonly engine?: 'current' }): Promise<PageHostSession>;
  /** In an old engine. */
  (options: CalledAppOptions & { readonly engine: OldEngine }): Promise<HostSession>;
  (options: CalledAppOptions): Promise<HostSession>;
}

export const test = base.extend<{
  /**
   * The app (or the one `webAssets` names) behind the host, answering `ok` to a device in zh-CN
   * unless the options say otherwise, once its calls have reached the host.
   */
  calledApp: CalledApp;
}>({
  calledApp: async ({ browser }, use) => {
    const sessions: HostSession[] = [];
    const open = async (options: CalledAppOptions = {}) => {
      const { answer = 'ok', languages = ['zh-CN'], slowMs, webAssets, engine = 'current', calls = 1 } = options;
      const settings = settingsWith({ answer, languages, ...(slowMs !== undefined ? { slowMs } : {}) });
      const driver = driverOf(engine, browser, options.transformFile ? { transformFile: options.transformFile } : {});
      const opened = await openSession(settings, servedApp(webAssets).dir, {
        ...driver,
        measure: options.measure ?? false,
      });
      // The Playwright driver's page, for a test to drive as well.
      const { page } = opened.page as Partial<PlaywrightPage>;
      const session: HostSession = page ? ({ ...opened.session, page } as PageHostSession) : opened.session;
      sessions.push(session);
      if (calls > 0) expect(await session.waitForCalls(calls, 10_000)).toBe(true);
      return session;
    };
    await use(open as CalledApp);
    for (const session of sessions) await session.close();
  },
});
