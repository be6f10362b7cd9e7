/**
 * What a browser driver sees of the page from outside it, in the driver's own terms translated
 * to these: console output, uncaught errors, requests and what became of them.
 */
export type BrowserEvent =
  | { kind: 'console'; type: string; text: string }
  | { kind: 'page error'; message: string }
  | { kind: 'request'; url: string }
  | { kind: 'request failed'; url: string }
  | { kind: 'response'; status: number; url: string }
  /** A script or style that finished loading; drivers tell these only when measuring. */
  | { kind: 'loaded'; url: string; type: 'script' | 'stylesheet' };

/** A script or style the page loaded, as a browser driver sees it go by. */
export interface SeenResource {
  readonly url: string;
  readonly type: 'script' | 'stylesheet';
  /** Whether it had finished loading when the first plug-in call reached the host. */
  readonly beforeFirstCall: boolean;
}

/** What the browser saw go wrong, in the host's words, whichever driver saw it. */
export function browserFault(event: BrowserEvent): string | undefined {
  switch (event.kind) {
    case 'console':
      return `console.${event.type}: ${event.text}`;
    case 'page error':
      return `page error: ${event.message}`;
    case 'request failed':
      return `request failed: ${event.url}`;
    case 'response':
      return event.status >= 400 ? `request answered ${event.status}: ${event.url}` : undefined;
    default:
      return undefined;
  }
}

/** The page's request, when it goes anywhere but the app's own origin. */
export function foreignRequest(event: BrowserEvent, origin: string): string | undefined {
  if (event.kind !== 'request') return undefined;
  return event.url.startsWith(`${origin}/`) || event.url.startsWith('data:') ? undefined : event.url;
}
