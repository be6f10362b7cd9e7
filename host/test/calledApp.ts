// Playwright's test, with the app opened behind the host and waited on until it has made its
// call; every session a test opens is closed after it.
import { expect, test as base } from '@playwright/test';
import type { Engine, OldEngine } from '../src/browser/engines.ts';
import type { Answer } from '../src/device/answers.ts';
import type { HostSession, TestSeams } from '../src/session/hostSession.ts';
import { openAnyHost, type PageHostSession } from '../src/session/openSession.ts';
import { browserFor } from './engines.ts';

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
    const opened: HostSession[] = [];
    const open = async (options: CalledAppOptions = {}) => {
      const { answer = 'ok', languages = ['zh-CN'], slowMs, webAssets, engine = 'current', calls = 1 } = options;
      const session = await openAnyHost({
        device: { answer, languages, ...(slowMs !== undefined ? { slowMs } : {}) },
        ...(webAssets ? { webAssets } : {}),
        browser: browserFor(engine, browser),
        ...(options.transformFile ? { seams: { transformFile: options.transformFile } } : {}),
        ...(options.measure ? { probes: { measure: true } } : {}),
      });
      opened.push(session);
      if (calls > 0) expect(await session.waitForCalls(calls, 10_000)).toBe(true);
      return session;
    };
    await use(open as CalledApp);
    for (const session of opened) await session.close();
  },
});
