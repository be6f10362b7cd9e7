import { nativeAnswer, type Answer } from './answers.ts';
import { keptLines } from './keptLines.ts';
import { browserFault, foreignRequest, type BrowserEvent, type SeenResource } from './browserEvents.ts';
import type { PageEvent } from './pageMonitor.ts';
import { conditions } from './waiting.ts';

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

interface BridgeCall {
  readonly callbackId?: string;
  readonly pluginId?: string;
  readonly methodName?: string;
  readonly options?: unknown;
}

/** A message the bridge posted, as the call it carries or as the fault it is. */
function readBridgeMessage(message: string): { call: BridgeCall } | { fault: string } {
  let data: BridgeCall & { type?: string };
  try {
    data = JSON.parse(message);
  } catch {
    return { fault: `the bridge posted a message that is not JSON: ${message.slice(0, 200)}` };
  }
  if (data.type === 'js.error') return { fault: `bridge reported a JavaScript error: ${message.slice(0, 200)}` };
  return { call: data };
}

/**
 * The native half of the simulated host, whatever browser the page runs in: it takes what the
 * page reports (painted frames, bridge messages, faults) and what the browser sees of it, keeps
 * the calls and answers them.
 */
export function createNativeSide({ answer, origin, slowMs, deliver, onFirstCall }: NativeSideOptions) {
  const calls: HostCall[] = [];
  const faults = keptLines();
  const foreignRequests = keptLines();
  const resources: SeenResource[] = [];
  const { changed, until } = conditions();
  let paintedAt: number | undefined;

  /** Keeps the call and answers it as the host's answer says, now or after the slow delay. */
  const answerCall = (data: BridgeCall, at: number, pagePaintedAt: number | undefined) => {
    const plugin = String(data.pluginId);
    const method = String(data.methodName);
    const { response, said, late } = nativeAnswer(answer, plugin, method);
    const answered = late ? `${said} (after ${slowMs} ms)` : said;
    calls.push({ plugin, method, options: data.options, at, pagePaintedAt, answered });
    if (calls.length === 1) onFirstCall?.();
    if (!response) return;
    const reply = JSON.stringify({
      save: false,
      callbackId: String(data.callbackId),
      pluginId: plugin,
      methodName: method,
      ...response,
    });
    setTimeout(() => deliver(reply), late ? slowMs : 0);
  };

  return {
    calls: calls as readonly HostCall[],
    faults: faults.lines,
    foreignRequests: foreignRequests.lines,
    /** How many lines of each came past those kept. */
    leftOut: () => ({ faults: faults.leftOut(), foreignRequests: foreignRequests.leftOut() }),
    /** The scripts and styles the page loaded, as far as the driver told them. */
    resources: resources as readonly SeenResource[],
    pagePaintedAt: () => paintedAt,
    /** What the page monitor reports. */
    receive(event: PageEvent) {
      if (event.kind === 'painted') paintedAt ??= event.at;
      else if (event.kind === 'message') {
        const read = readBridgeMessage(event.message);
        if ('fault' in read) faults.add(read.fault);
        else answerCall(read.call, event.at, event.pagePaintedAt);
      } else faults.add(event.text);
      changed();
    },
    /** What the browser driver sees of the page. */
    saw(event: BrowserEvent) {
      const fault = browserFault(event);
      if (fault) faults.add(fault);
      const foreign = foreignRequest(event, origin);
      if (foreign) foreignRequests.add(foreign);
      if (event.kind === 'loaded')
        resources.push({ url: event.url, type: event.type, beforeFirstCall: calls.length === 0 });
      changed();
    },
    waitForCalls: (count: number, timeoutMs: number) => until(() => calls.length >= count, timeoutMs),
    waitForPaint: (timeoutMs: number) => until(() => paintedAt !== undefined, timeoutMs),
  };
}

export type NativeSide = ReturnType<typeof createNativeSide>;
