import { expect, test } from '@playwright/test';
import { runApp } from '../src/check/run.ts';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import type { Engine } from '../src/browser/engines.ts';
import { engineName } from '../src/browser/engines.ts';
import { methods, pluginName } from 'ombrix/definitions';
import { startUpCalls, theStartUpCall } from './startUpCall.ts';

// The current Chromium, which takes the bridge at document start, and the oldest engine the app
// does its whole job on, which takes it inline.
const engines: Engine[] = ['current', 64];

// The plug-in's header as Capacitor's Android host writes it: its name and each declared method.
const ombrixHeader = { name: pluginName, methods: Object.keys(methods).map((name) => ({ name, rtype: 'promise' })) };

/**
 * Plug-in headers that Capacitor's core cannot read, each of which killed the app as the core was
 * imported. The host still injects its plug-in stubs beside them.
 */
const unreadable: [string, unknown][] = [
  ['an object', { [pluginName]: ombrixHeader }],
  ['a string', pluginName],
  ['null', null],
  ['a list with an entry that is null', [null, ombrixHeader]],
];

test.describe('whatever plug-in headers the host writes', () => {
  for (const engine of engines) {
    const name = engineName(engine);
    for (const [what, value] of unreadable) {
      test(`the app mounts in the device's language and calls once after a painted frame, quietly, when they are ${what}, on ${name}`, async ({
        browser,
      }) => {
        const report = await runApp(
          settingsWith({ answer: 'ok', languages: ['en-US'], waitMs: 300 }),
          servedApp(),
          driverOf(engine, browser, { pluginHeaders: { value } }),
        );

        // Nothing on the console, nothing thrown; the start-up call once, after a painted frame.
        expect(report.problems).toEqual([]);
        expect(startUpCalls(report.calls)).toMatchObject([theStartUpCall]);
        // The app's Material root, not the loader standing in for it, has given the page its language.
        expect([report.locale, report.direction, report.title]).toEqual(['en-US', 'ltr', 'App']);
      });
    }
  }
});
