import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { BrowserInfo, Environment } from '../browser/browsers.ts';
import type { Engine } from '../browser/engines.ts';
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

/** The simulated device: how its host answers, its languages, how slow its CPU, how its WebView takes the bridge. */
export interface DeviceOptions {
  readonly answer: Answer;
  /** The device's preferred languages, most preferred first. */
  readonly languages: readonly string[];
  /** How long the "slow" answer takes, in milliseconds. */
  readonly slowMs?: number;
  /** CPU slowdown factor, as on a low-end handheld; 1, this machine's speed, when absent. */
  readonly throttle?: number;
  /**
   * How the bridge script reaches the page: as a document-start script, as current WebViews
   * take it, or inline in the served HTML, as older ones do. Old engines always take it inline.
   */
  readonly inject?: 'document-start' | 'inline';
}

/** How much the device's CPU is slowed down, which the host's own time limits grow with. */
export const cpuSlowdown = (device: DeviceOptions): number => device.throttle ?? 1;

/** Which browser the app runs in, and where it is looked for. */
export interface BrowserChoice {
  /** An old Chromium standing in for a handheld's system WebView, or the current one (the default). */
  readonly engine?: Engine;
  /** The environment the browser is found in: CHROME_PATH, PATH, XDG_CACHE_HOME, the display. */
  readonly env: Environment;
  /** A current browser to open the app in; one is launched (and closed again) when absent. */
  readonly launched?: Browser;
  /** Starts the old engine from this executable instead of its own, e.g. to see one that cannot start. */
  readonly executablePath?: string;
  readonly headed?: boolean;
  /** Launches the project's own Chromium even where CHROME_PATH or PATH offers one. */
  readonly ownChromium?: boolean;
}

/** What tests change about the host to see the app cope with a faulty one. */
export interface TestSeams {
  /**
   * What the host writes as `Capacitor.PluginHeaders` instead of its plug-ins' headers, e.g. a
   * value that is no list, as a faulty host might; JSON, since it goes into the injected script.
   */
  readonly pluginHeaders?: { readonly value: unknown };
  /** Rewrites the app's built files as they are served, e.g. to break its entry on purpose. */
  readonly transformFile?: (path: string, body: Buffer) => Buffer | string;
}

/** What the benchmark records besides what the host sees anyway. */
export interface BenchProbes {
  /** Records the sizes of scripts and styles and the JS heap at the first call. */
  readonly measure?: boolean;
}

/** The app behind the simulated host, in parts: the device, the browser, and what tests and the bench add. */
export interface HostOptions {
  readonly device: DeviceOptions;
  /** The folder of web assets the host serves, as the Android host's local server serves them; app/dist when absent. */
  readonly webAssets?: string;
  readonly browser: BrowserChoice;
  readonly seams?: TestSeams;
  readonly probes?: BenchProbes;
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
