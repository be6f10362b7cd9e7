import type { BrowserInfo } from '../browser/browsers.ts';
import type { CdpPage } from '../browser/cdp.ts';
import type { HostOptions } from './hostSession.ts';
import type { NativeSide } from '../device/nativeSide.ts';

/** The DevTools protocol to a page, for what only it can do: CPU throttling and the heap. */
export type DevTools = Pick<CdpPage, 'send'>;

/**
 * A page in a browser, opened on nothing yet, and all the host needs to drive it. Whatever the
 * browser sees of the page the driver has already set out to tell the native side.
 */
export interface DrivenPage {
  /** The browser the page is in. */
  readonly browser: BrowserInfo;
  /** Runs `script` in every document the page opens, ahead of the document's own scripts. */
  addInitScript(script: string): Promise<void>;
  devtools(): Promise<DevTools>;
  /** Opens `url` and resolves once it has loaded. */
  navigate(url: string): Promise<void>;
  /** Evaluates `expression` in the page, awaiting a promise it gives, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** What the screen shows, as PNG. */
  screenshot(): Promise<Buffer>;
}

export interface DriverSetup {
  readonly options: HostOptions;
  /** Where the driver sends what the page monitor reports and what the browser sees. */
  readonly native: Pick<NativeSide, 'receive' | 'saw'>;
  /**
   * Adds a step to closing the session, for each thing the driver starts as soon as it has
   * started it: the steps run last first, when the session closes or its opening fails.
   */
  readonly onClose: (step: () => unknown) => void;
}

/** Launches or reaches a browser and opens a page in it for the host. */
export type Driver<P extends DrivenPage = DrivenPage> = (setup: DriverSetup) => Promise<P>;
