import type { Browser } from 'playwright-core';
import { everyOldEngine, isOldEngine, type Engine, type OldEngine } from '../src/browser/engines.ts';
import type { ServedApp } from '../src/check/run.ts';
import { parseCommandLine, type Settings } from '../src/cli/commandLine.ts';
import type { SupportedLocales } from '../src/input/appLocales.ts';
import { devtoolsDriver } from '../src/session/devtoolsDriver.ts';
import type { Driver, TestSeams } from '../src/session/driver.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { playwrightDriver } from '../src/session/playwrightDriver.ts';

/**
 * The old engines that get the drivers' whole suite, every host answer and the whole locale
 * table: the oldest, and those either side of the built-ins that the lazily loaded locale matcher
 * and Intl.Locale polyfill need (globalThis in 71, Intl.Locale in 74). Every other old engine
 * gets a smoke run.
 */
const fullyProven: OldEngine[] = [...new Set<OldEngine>([everyOldEngine[0]!, 72, 74])];
/** The current Chromium, which the host drives through Playwright, and the old ones above, which it drives over the DevTools protocol. */
export const fullTable: Engine[] = ['current', ...fullyProven];
export const smokeOnly: OldEngine[] = everyOldEngine.filter((engine) => !fullyProven.includes(engine));

/** The host's settings as its command line gives them by default, with a test's `changes`. */
export const settingsWith = (changes: Partial<Settings> = {}): Settings => ({
  ...(parseCommandLine([], process.env) as Settings),
  ...changes,
});

/** The app a run serves: app/dist unless told, its locales judged only where given. */
export const servedApp = (dir = defaultAppDir, supportedLocales?: SupportedLocales): ServedApp => ({
  dir,
  supportedLocales,
});

/**
 * The host's driver for `engine`, in `launched` (the test's own browser) where that is current,
 * with the `seams` a test changes the host by.
 */
export function driverOf(engine: Engine, launched?: Browser, seams?: TestSeams): Driver {
  const driver = isOldEngine(engine) ? devtoolsDriver(engine, process.env) : playwrightDriver(process.env, launched);
  return seams ? { ...driver, seams } : driver;
}
