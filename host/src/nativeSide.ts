import { corePlugins, type NativePlugin } from './bridgeScript.ts';
import type { PageEvent } from './pageMonitor.ts';

/** How the host's native side treats the app's "ombrix" plug-in. */
export const answers = ['ok', 'value', 'error', 'slow', 'never', 'missing', 'no-method'] as const;
export type Answer = (typeof answers)[number];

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

/** One plug-in call that reached the host. */
export interface HostCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
  /** Milliseconds since navigation start, when the page posted it. */
  readonly at: number;
  /** When a frame showing the page had been painted, if it had when the call was posted. */
  readonly pagePaintedAt: number | undefined;
  /** What the host did with it, in words. */
  answered: string;
}

interface Response {
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string; readonly data?: unknown };
}

/** The plug-ins the host registers for each way of treating the app's "ombrix" plug-in. */
export function registeredPlugins(answer: Answer): NativePlugin[] {
  if (answer === 'missing') return [...corePlugins];
  return [...corePlugins, { name: 'ombrix', methods: answer === 'no-method' ? [] : ['runPda'] }];
}

/**
 * The native side's answer to a call, or undefined when it never answers. Where a plug-in or
 * method is not there, it answers as Capacitor's Android bridge does: an error for an unknown
 * plug-in, silence (and a line in logcat) for an unknown method.
 */
function nativeAnswer(
  answer: Answer,
  plugin: string,
  method: string,
): { response?: Response; said: string; late?: boolean } {
  const known = registeredPlugins(answer).find((p) => p.name === plugin);
  if (!known) {
    const message = `unable to find plugin : ${plugin}`;
    return { response: { success: false, error: { message } }, said: `rejected: ${message}` };
  }
  if (!known.methods.includes(method)) return { said: 'no answer: the plug-in has no such method' };
  if (plugin !== 'ombrix')
    return { response: { success: false, error: { message: 'not simulated' } }, said: 'rejected: not simulated' };
  switch (answer) {
    case 'ok':
      return { response: { success: true }, said: 'resolved with no data' };
    case 'value':
      return {
        response: { success: true, data: { started: true, mode: 'scan' } },
        said: 'resolved with {"started":true,"mode":"scan"}',
      };
    case 'error': {
      const error = { message: 'PDA function failed', code: 'PDA_FAILED', data: { reason: 'simulated' } };
      return { response: { success: false, error }, said: `rejected with ${error.code}: ${error.message}` };
    }
    case 'slow':
      return { response: { success: true }, said: 'resolved with no data', late: true };
    default:
      return { said: 'no answer' };
  }
}

export interface NativeSideOptions {
  readonly answer: Answer;
  /** The origin the app is served from; requests anywhere else are foreign. */
  readonly origin: string;
  /** How long the "slow" answer takes, in milliseconds. */
  readonly slowMs: number;
  /** Carries an answer, as the JSON the bridge's returnResult takes, back into the page. */
  readonly deliver: (message: string) => void;
  /** Told when the first plug-in call arrives. */
  readonly onFirstCall?: () => void;
}

/** What the browser saw go wrong, in the host's words, whichever driver saw it. */
function browserFault(event: BrowserEvent): string | undefined {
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

/** Whether a request goes anywhere but the app's own origin. */
function isForeign(url: string, origin: string): boolean {
  return !url.startsWith(`${origin}/`) && !url.startsWith('data:');
}

/** Waits for conditions on state that `changed` says has changed, each for at most a time. */
function conditions() {
  const waiters = new Set<() => void>();
  return {
    changed(): void {
      for (const wake of waiters) wake();
    },
    /** Resolves with true once `done()` holds, or with false after `timeoutMs`. */
    until(done: () => boolean, timeoutMs: number): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        if (done()) return resolve(true);
        const check = () => {
          if (!done()) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(true);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          resolve(false);
        }, timeoutMs);
        waiters.add(check);
      });
    },
  };
}

/**
 * The native half of the simulated host, whatever browser the page runs in: it takes what the
 * page reports (painted frames, bridge messages, faults) and what the browser sees of it, puts
 * the faults in the host's words, keeps the calls and answers them.
 */
export function createNativeSide({ answer, origin, slowMs, deliver, onFirstCall }: NativeSideOptions) {
  const calls: HostCall[] = [];
  const faults: string[] = [];
  const foreignRequests: string[] = [];
  const resources: SeenResource[] = [];
  const { changed, until } = conditions();
  let paintedAt: number | undefined;

  const receiveMessage = (message: string, at: number, pagePaintedAt: number | undefined) => {
    let data: { callbackId?: string; pluginId?: string; methodName?: string; options?: unknown; type?: string };
    try {
      data = JSON.parse(message);
    } catch {
      faults.push(`the bridge posted a message that is not JSON: ${message.slice(0, 200)}`);
      return;
    }
    if (data.type === 'js.error') {
      faults.push(`bridge reported a JavaScript error: ${message.slice(0, 200)}`);
      return;
    }
    const call: HostCall = {
      plugin: String(data.pluginId),
      method: String(data.methodName),
      options: data.options,
      at,
      pagePaintedAt,
      answered: '',
    };
    const { response, said, late } = nativeAnswer(answer, call.plugin, call.method);
    call.answered = late ? `${said} (after ${slowMs} ms)` : said;
    calls.push(call);
    if (calls.length === 1) onFirstCall?.();
    if (!response) return;
    const reply = JSON.stringify({
      save: false,
      callbackId: String(data.callbackId),
      pluginId: call.plugin,
      methodName: call.method,
      ...response,
    });
    setTimeout(() => deliver(reply), late ? slowMs : 0);
  };

  return {
    calls: calls as readonly HostCall[],
    faults: faults as readonly string[],
    foreignRequests: foreignRequests as readonly string[],
    /** The scripts and styles the page loaded, as far as the driver told them. */
    resources: resources as readonly SeenResource[],
    pagePaintedAt: () => paintedAt,
    /** What the page monitor reports. */
    receive(event: PageEvent) {
      switch (event.kind) {
        case 'painted':
          paintedAt ??= event.at;
          break;
        case 'error':
        case 'csp':
          faults.push(event.text);
          break;
        case 'message':
          receiveMessage(event.message, event.at, event.pagePaintedAt);
          break;
      }
      changed();
    },
    /** What the browser driver sees of the page. */
    saw(event: BrowserEvent) {
      const fault = browserFault(event);
      if (fault) faults.push(fault);
      if (event.kind === 'request' && isForeign(event.url, origin)) foreignRequests.push(event.url);
      if (event.kind === 'loaded')
        resources.push({ url: event.url, type: event.type, beforeFirstCall: calls.length === 0 });
      changed();
    },
    waitForCalls: (count: number, timeoutMs: number) => until(() => calls.length >= count, timeoutMs),
    waitForPaint: (timeoutMs: number) => until(() => paintedAt !== undefined, timeoutMs),
  };
}

export type NativeSide = ReturnType<typeof createNativeSide>;
