import { held, type EngineResult } from './fleet.ts';
import type { DeviceOptions } from '../session/hostSession.ts';
import type { RunOptions } from './run.ts';
import type { ShippedApp } from '../input/shippedApp.ts';

/**
 * A check of the app as one piece of data, whether it ran on one engine or on many: what was
 * checked, with which settings, and what each engine made of it. The terminal's text, the report
 * page and the JSON file are each drawn from it and from nothing else.
 */
export interface CheckResult {
  /** When the check started. */
  readonly date: Date;
  readonly app: Pick<ShippedApp, 'path' | 'kind' | 'entryScript' | 'minWebViewVersion' | 'supportedLocales'>;
  readonly settings: CheckSettings;
  /** Each engine run, in the order run: oldest first. */
  readonly engines: readonly EngineResult[];
}

/** The device and the host as every engine had them. */
export type CheckSettings = Required<DeviceOptions> & Pick<RunOptions, 'waitMs' | 'switchLanguages'>;

export const everyEngineHeld = (result: CheckResult) => result.engines.every(held);
