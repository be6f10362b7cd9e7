// Playwright's test, with the app opened behind the host and waited on until it has made its
// call; every session a test opens is closed after it.
import { expect, test as base } from '@playwright/test';
import type { OldEngine } from '../src/browser/browsers.ts';
import type { Answer } from '../src/device/answers.ts';
import type { HostOptions, HostSession } from '../src/session/hostSession.ts';
import { openAnyHost, type PageHostSession } from '../src/session/openSession.ts';

/** How a test opens the app, in its own few words: each the host's default unless given. */
export interface CalledAppOptions {
  /** How the host answers; `ok` unless told. */
  readonly answer?: Answer;
  /** The device's languages; zh-CN unless told. */
  readonly languages?: readonly string[];
  readonly slowMs?: number;
  /** Another app than the build, e.g. a fixture's folder. */
  readonly appDir?: string;
  /** An old engine to open it in instead of the test's current Chromium. */
  readonly engine?: OldEngine;
  readonly measure?: boolean;
  readonly transformFile?: NonNullable<HostOptions['transformFile']>;
  /** How many calls to wait for before the test goes on; one unless told. */
  readonly calls?: number;
}

export interface CalledApp {
  /** In the test's current Chromium, with the page at hand. */
  (options?: CalledAppOptions & { readonly engine?: undefined }): Promise<PageHostSession>;
  /** In an old engine. */
  (options: CalledAppOptions & { readonly engine: OldEngine }): Promise<HostSession>;
  (options: CalledAppOptions): Promise<HostSession>;
}

export const test = base.extend<{
  /**
   * The app (or the one `appDir` names) behind the host, answering `ok` to a device in zh-CN
   * unless the options say otherwise, once its calls have reached the host.
   */
  calledApp: CalledApp;
}>({
  calledApp: async ({ browser }, use) => {
    const opened: HostSession[] = [];
    const open = async ({ calls = 1, answer = 'ok', languages = ['zh-CN'], ...options }: CalledAppOptions = {}) => {
      const session = await openAnyHost({ answer, languages, browser, ...options });
      opened.push(session);
      if (calls > 0) expect(await session.waitForCalls(calls, 10_000)).toBe(true);
      return session;
    };
    await use(open as CalledApp);
    for (const session of opened) await session.close();
  },
});
