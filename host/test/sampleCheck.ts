import type { CheckResult } from '../src/check/checkResult.ts';
import type { EngineResult } from '../src/check/fleet.ts';
import { pluginName, startUpCall } from 'ombrix/definitions';
import type { RunResult } from '../src/check/run.ts';

/**
 * Checks made by hand, for the outputs to render without a browser: one engine that held, one
 * that ran and failed, one that could not run at all.
 */

/**
 * A run on the current Chromium in which the app made its start-up call as it should, and one
 * call after it (of a method the outputs take as they come: they list calls, they do not judge them).
 */
export const sampleRun: RunResult = {
  browser: {
    version: '143.0.7499.0',
    source: "the project's own (npm package @sparticuz/chromium 143.0.4)",
    path: '/cache/chromium',
  },
  languages: ['zh-CN'],
  title: 'App',
  locale: 'zh-CN',
  direction: 'ltr',
  expectedLocale: { locale: 'zh-CN', direction: 'ltr' },
  calls: [
    {
      plugin: pluginName,
      method: startUpCall,
      options: {},
      at: 72.6,
      pagePaintedAt: 71.2,
      answered: 'resolved with no data',
      startUp: true,
    },
    {
      plugin: pluginName,
      method: 'scan',
      options: { rounds: 2 },
      at: 90.4,
      pagePaintedAt: 71.2,
      answered: 'resolved with a code',
      startUp: false,
    },
  ],
  pagePaintedAt: 71.2,
  faults: [],
  leftOut: { faults: 0, foreignRequests: 0 },
  foreignRequests: [],
  problems: [],
  screenshot: Buffer.from('89504e470d0a1a0a', 'hex'),
};

const failedRun: RunResult = {
  ...sampleRun,
  browser: {
    version: '64.0.3264.0',
    source: "the project's own (npm package chromium-64 1.0.0)",
    path: '/cache/chromium-64',
  },
  calls: [
    {
      plugin: pluginName,
      method: startUpCall,
      options: {},
      at: 40.4,
      pagePaintedAt: undefined,
      answered: 'resolved with no data',
      startUp: true,
    },
  ],
  pagePaintedAt: 55,
  locale: 'en-US',
  faults: ['console.log: hello'],
  problems: [
    `${pluginName}.${startUpCall} came at 40 ms, before any frame showing the page was painted`,
    'console.log: hello',
    "the page's locale is en-US (ltr), where the app's locale table gives zh-CN (ltr) for the device languages zh-CN",
  ],
};

export const sampleEngines: readonly EngineResult[] = [
  { engine: 64, run: failedRun, problems: failedRun.problems, belowMinimum: true },
  {
    engine: 67,
    run: undefined,
    problems: ['it could not run the app: cannot start Chromium 67'],
    belowMinimum: false,
  },
  { engine: 'current', run: sampleRun, problems: [], belowMinimum: false },
];

export const sampleCheck: CheckResult = {
  date: new Date('2026-05-04T03:02:01Z'),
  app: {
    path: 'app.apk',
    kind: 'an APK',
    entryScript: '/assets/index-abc.js',
    minWebViewVersion: 66,
    supportedLocales: ['zh-CN', 'en-US'],
  },
  settings: {
    answer: 'ok',
    languages: ['zh-CN'],
    switchLanguages: undefined,
    waitMs: 1000,
    slowMs: 1500,
    throttle: 1,
    inject: 'document-start',
    headed: false,
    machineChromium: false,
    screenshot: undefined,
    report: 'check.html',
    engines: [64, 67, 'current'],
  },
  startUpUnreachable: undefined,
  engines: sampleEngines,
};

/** The check on one engine, as a single run has it. */
export const singleCheck = (run: RunResult = sampleRun): CheckResult => ({
  ...sampleCheck,
  engines: [{ engine: 'current', run: run, problems: run.problems, belowMinimum: false }],
});
