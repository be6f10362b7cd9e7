/**
 * The engines the app runs on, in one place: the old Chromium builds that stand in for the
 * system WebViews of handhelds that never update, and the current Chromium. The host, the fleet,
 * the bench, their help texts and the tests all take their engines from here, so that another
 * old engine is its npm package alias and one line below.
 */

/**
 * The old engines the app is proven on, by their Chromium major version: the npm package (alias)
 * of each. Apart from the oldest, for each newer built-in that the code or its libraries look for
 * or use (flatMap in 69, globalThis in 71, Intl.Locale in 74, allSettled in 76, replaceAll in 85)
 * there is one engine without it and one with it; 67 and 80 are there too, to measure start-up on.
 */
export const oldEngines = {
  64: 'chromium-64',
  67: 'chromium-67',
  69: 'chromium-69',
  72: 'chromium-72',
  74: 'chromium-74',
  76: 'chromium-76',
  80: 'chromium-80',
  83: 'chromium-83',
  85: 'chromium-85',
} as const;

/** An old engine by its Chromium major version. */
export type OldEngine = keyof typeof oldEngines;

/** An engine as the command line names it: an old Chromium by its major version, or the current one. */
export type Engine = OldEngine | 'current';

/** The old engines, oldest first. */
export const everyOldEngine: readonly OldEngine[] = (Object.keys(oldEngines).map(Number) as OldEngine[]).sort(
  (a, b) => a - b,
);

/** Every engine the project has, oldest first: the current Chromium last. */
export const everyEngine: readonly Engine[] = [...everyOldEngine, 'current'];

export const isOldEngine = (engine: Engine): engine is OldEngine => engine !== 'current';

/** The engine in words, as every report and table shows it. */
export const engineName = (engine: Engine): string => (isOldEngine(engine) ? `Chromium ${engine}` : 'current Chromium');
