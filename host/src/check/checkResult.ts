import { held, type EngineResult, type FleetSettings } from './fleet.ts';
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
  /** The settings as the command line resolved them, the same every engine ran with. */
  readonly settings: FleetSettings;
  /** Why the start-up call cannot reach the host as the settings have it, or undefined where it can. */
  readonly startUpUnreachable: string | undefined;
  /** Each engine run, in the order run: oldest first. */
  readonly engines: readonly EngineResult[];
}

export const everyEngineHeld = (result: CheckResult) => result.engines.every(held);
