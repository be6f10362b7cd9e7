import type { Browser } from 'playwright-core';
import type { BrowserChoice } from '../src/session/hostSession.ts';
import { everyOldEngine, type Engine, type OldEngine } from '../src/browser/engines.ts';

/**
 * The old engines that get the drivers' whole suite, every host answer and the whole locale
 * table: the oldest, and those either side of the built-ins that the lazily loaded locale matcher
 * and Intl.Locale polyfill need (globalThis in 71, Intl.Locale in 74). Every other old engine
 * gets a smoke run.
 */
const fullyProven: OldEngine[] = [64, 72, 74];
/** The current Chromium, which the host drives through Playwright, and the old ones above, which it drives over the DevTools protocol. */
export const fullTable: Engine[] = ['current', ...fullyProven];
export const smokeOnly: OldEngine[] = everyOldEngine.filter((engine) => !fullyProven.includes(engine));

/** The choice of browser that opens the app in `engine`, in `launched` (the test's own) where that is current. */
export function browserFor(engine: Engine, launched?: Browser): BrowserChoice {
  return { engine, env: process.env, ...(launched ? { launched } : {}) };
}
