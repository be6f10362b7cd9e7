import { fileURLToPath } from 'node:url';
import type { BrowserInfo } from '../browser/browsers.ts';
import type { Answer } from '../device/answers.ts';
import type { SeenResource } from '../device/browserEvents.ts';
import type { HostCall } from '../device/nativeSide.ts';

export const defaultAppDir = fileURLToPath(new URL('../../../app/dist', import.meta.url));

/** The screen of the simulated device: a small handheld. */
export const handheld = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * What a session is opened with, as the command line resolved it: every setting there, none
 * defaulted again on the way down. The check passes its settings as they are; this names the ones
 * the session reads.
 */
export interface SessionSettings {
  /** How the host answers the start-up call. */
  readonly answer: Answer;
  /** The device's preferred languages, most preferred first. */
  readonly languages: readonly string[];
  /** How long the "slow" answer takes, in milliseconds. */
  readonly slowMs: number;
  /** CPU slowdown factor, as on a low-end handheld; 1 is this machine's speed. */
  readonly throttle: number;
  /**
   * How the bridge script reaches the page: as a document-start script, as current WebViews
   * take it, or inline in the served HTML, as older ones do. Old engines always take it inline.
   */
  readonly inject: 'document-start' | 'inline';
  /** Shows the current browser's window. */
  readonly headed: boolean;
  /** Launches the first Chromium or Chrome on PATH instead of the project's own, where CHROME_PATH names none. */
  readonly machineChromium: boolean;
}

/** A script or style the page loaded, with its size. */
export interface LoadedResource extends SeenResource {
  readonly bytes: number;
  /** Its size gzipped at level 9, as it would travel compressed. */
  readonly gzipBytes: number;
}

export interface Measurements {
  readonly resources: readonly LoadedResource[];
  /** JS heap in use, in bytes, read when the first plug-in call reached the host. */
  readonly heapUsedAtFirstCall: number | undefined;
}

/** How many lines of what the page printed, and of its requests outside the app, were not kept. */
export interface LeftOut {
  readonly faults: number;
  readonly foreignRequests: number;
}

/** The app running behind the simulated host, in whichever browser. */
export interface HostSession {
  /** The browser the app runs in. */
  readonly browser: BrowserInfo;
  readonly origin: string;
  readonly calls: readonly HostCall[];
  /** Console output, page errors, unhandled rejections and blocked content, as they came. */
  readonly faults: readonly string[];
  /** Requests the page made to anywhere but the app's own origin. */
  readonly foreignRequests: readonly string[];
  /** How many of each came past those kept (`device/keptLines.ts`). */
  leftOut(): LeftOut;
  /** When a frame showing the page was first painted, in milliseconds since navigation start. */
  pagePaintedAt(): number | undefined;
  /** Resolves once `count` calls have reached the host, or with false after `timeoutMs`. */
  waitForCalls(count: number, timeoutMs: number): Promise<boolean>;
  /** Resolves once a frame showing the page has been painted, or with false after `timeoutMs`. */
  waitForPaint(timeoutMs: number): Promise<boolean>;
  /** Evaluates `expression` in the page, awaiting a promise it gives, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Changes the device's preferred languages, as the system does while the app runs. */
  setLanguages(languages: readonly string[]): Promise<void>;
  /** What the screen shows, as PNG. */
  screenshot(): Promise<Buffer>;
  /** What the `measure` probe recorded; empty without it. */
  measurements(): Promise<Measurements>;
  close(): Promise<void>;
}
