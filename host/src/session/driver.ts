import type { BrowserInfo } from '../browser/browsers.ts';
import type { CdpPage } from '../browser/cdp.ts';
import type { Engine } from '../browser/engines.ts';
import type { SessionSettings } from './hostSession.ts';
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
  readonly settings: SessionSettings;
  /** Where the driver sends what the page monitor reports and what the browser sees. */
  readonly native: Pick<NativeSide, 'receive' | 'saw'>;
  /** Whether the driver tells the native side of every script and style the page loads. */
  readonly measure: boolean;
  /**
   * Adds a step to closing the session, for each thing the driver starts as soon as it has
   * started it: the steps run last first, when the session closes or its opening fails.
   */
  readonly onClose: (step: () => unknown) => void;
}

/** What tests change about the host, to see the app cope with a faulty one or fail sooner. */
export interface TestSeams {
  /**
   * What the host writes as `Capacitor.PluginHeaders` instead of its plug-ins' headers, e.g. a
   * value that is no list, as a faulty host might; JSON, since it goes into the injected script.
   */
  readonly pluginHeaders?: { readonly value: unknown };
  /** Rewrites the app's built files as they are served, e.g. to break its entry on purpose. */
  readonly transformFile?: (path: string, body: Buffer) => Buffer | string;
  /** How long the app may take to show its page and call, at 1x, where not the host's own time. */
  readonly startTimeoutMs?: number;
}

/**
 * How the host reaches a browser for one engine: the one boundary where tests and the bench come
 * in. The host's own drivers open a page and nothing else; a test's driver may change the host
 * (`seams`), and the bench's records what the page loaded and the heap at the first call
 * (`measure`).
 */
export interface Driver<P extends DrivenPage = DrivenPage> {
  /** The engine the driver opens pages in. */
  readonly engine: Engine;
  /** Launches or reaches the browser and opens a page in it for the host. */
  readonly open: (setup: DriverSetup) => Promise<P>;
  readonly seams?: TestSeams;
  readonly measure?: boolean;
}
