import { oldEngines, type OldEngine } from '../src/browser/browsers.ts';

/** An engine by name, and the option that opens the app in it. */
export type Engine = [string, { engine?: OldEngine }];
const oldEngine = (major: OldEngine): Engine => [`Chromium ${major}`, { engine: major }];

/**
 * The old engines that get the drivers' whole suite, every host answer and the whole locale
 * table: the oldest, and those either side of the built-ins that the lazily loaded locale matcher
 * and Intl.Locale polyfill need (globalThis in 71, Intl.Locale in 74). Every other old engine
 * gets a smoke run.
 */
const fullyProven: OldEngine[] = [64, 72, 74];
/** The current Chromium, which the host drives through Playwright, and the old ones above, which it drives over the DevTools protocol. */
export const fullTable: Engine[] = [['current Chromium', {}], ...fullyProven.map(oldEngine)];
export const everyOldEngine: Engine[] = (Object.keys(oldEngines).map(Number) as OldEngine[]).map(oldEngine);
export const smokeOnly = everyOldEngine.filter(([, e]) => !fullyProven.includes(e.engine!));
