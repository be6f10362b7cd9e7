import type { CdpEvent, CdpPage } from '../browser/cdp.ts';

/** A command's parameters or an event's, as a transcript holds them: JSON, whatever the method. */
type CdpParams = Record<string, unknown>;
import type { AdbClient } from './adbClient.ts';
import type { DeviceLink } from './deviceCheck.ts';
import type { DevToolsAccess } from './devtoolsAccess.ts';

/**
 * A device check's conversation with adb and with each device's WebView, as `--record FILE`
 * saves it: every adb call with its answer, and for each device every DevTools request, answer
 * and event, in order. Replayed, it answers the check as the devices did, so that a run on a real
 * device can be held by CI on a machine with none.
 */

type AdbCall = Exclude<keyof AdbClient, 'address'>;

/** Every call of the client, each recorded and replayed alike. */
const adbCalls: readonly AdbCall[] = [
  'version',
  'devices',
  'shell',
  'install',
  'uninstall',
  'forward',
  'killForward',
  'screencap',
];

interface AdbEntry {
  readonly call: AdbCall;
  /** The call's arguments, less what differs from run to run (the local port, the APK's path). */
  readonly key: readonly (string | number)[];
  readonly result?: unknown;
  readonly error?: string;
}

type DevToolsEntry =
  | { readonly kind: 'json'; readonly path: string; readonly result: unknown }
  | {
      readonly kind: 'send';
      readonly method: string;
      readonly params: CdpParams;
      readonly result?: unknown;
      readonly error?: string;
    }
  | { readonly kind: 'event'; readonly method: string; readonly params: CdpParams };

export interface Transcript {
  readonly transcript: 'device check';
  readonly version: 1;
  readonly adb: AdbEntry[];
  /** By serial. */
  readonly devtools: Record<string, DevToolsEntry[]>;
}

/** The arguments that identify an adb call in a transcript. */
function keyOf(call: AdbCall, args: readonly unknown[]): (string | number)[] {
  const [serial] = args as string[];
  if (call === 'install' || call === 'killForward') return [serial!];
  if (call === 'forward') return [serial!, args[2] as string];
  return args as (string | number)[];
}

const stored = (value: unknown) => (Buffer.isBuffer(value) ? { base64: value.toString('base64') } : value);
const restored = (value: unknown) =>
  value && typeof value === 'object' && 'base64' in value ? Buffer.from(String(value.base64), 'base64') : value;

/** Records a check's conversation as it goes. */
export function recorder() {
  const transcript: Transcript = { transcript: 'device check', version: 1, adb: [], devtools: {} };

  function adb(client: AdbClient): AdbClient {
    const wrapped =
      (call: AdbCall) =>
      async (...args: unknown[]) => {
        const key = keyOf(call, args);
        try {
          const result = await (client[call] as (...args: unknown[]) => Promise<unknown>)(...args);
          transcript.adb.push({ call, key, ...(result === undefined ? {} : { result: stored(result) }) });
          return result;
        } catch (error) {
          transcript.adb.push({ call, key, error: (error as Error).message });
          throw error;
        }
      };
    return {
      address: client.address,
      ...Object.fromEntries(adbCalls.map((call) => [call, wrapped(call)])),
    } as AdbClient;
  }

  function page(cdp: CdpPage, log: DevToolsEntry[]): CdpPage {
    const recorded = new Set<string>();
    const record = (event: CdpEvent) => {
      if (recorded.has(event)) return;
      recorded.add(event);
      cdp.on(event, (params) => void log.push({ kind: 'event', method: event, params }));
    };
    return {
      async send(method, ...args) {
        const params = (args[0] ?? {}) as CdpParams;
        try {
          const result = await cdp.send(method, ...args);
          log.push({ kind: 'send', method, params, result });
          return result;
        } catch (error) {
          log.push({ kind: 'send', method, params, error: (error as Error).message });
          throw error;
        }
      },
      on: (event, listener) => (record(event), cdp.on(event, listener)),
      next: (event, timeoutMs, signal) => (record(event), cdp.next(event, timeoutMs, signal)),
      listenerCount: (event) => cdp.listenerCount(event),
      close: () => cdp.close(),
    };
  }

  function devtools(serial: string, access: DevToolsAccess): DevToolsAccess {
    const log = (transcript.devtools[serial] ??= []);
    return {
      async json<T>(endpoint: string, path: string) {
        const result = await access.json<T>(endpoint, path);
        log.push({ kind: 'json', path, result });
        return result;
      },
      connect: async (url) => page(await access.connect(url), log),
    };
  }

  return { transcript, adb, devtools };
}

export class TranscriptError extends Error {}

/**
 * Answers from a list of what was recorded, in order, for each key: the last answer of a key is
 * kept for any further asking, as a poll asks again until its answer changes.
 */
function answersByKey<E>(entries: readonly E[], keyOf: (entry: E) => string | undefined) {
  const queues = new Map<string, E[]>();
  for (const entry of entries) {
    const key = keyOf(entry);
    if (key !== undefined) queues.set(key, [...(queues.get(key) ?? []), entry]);
  }
  return (key: string): E => {
    const queue = queues.get(key);
    if (!queue?.length) throw new TranscriptError(`the transcript holds no answer to ${key.slice(0, 200)}`);
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  };
}

/** A page that answers as the recorded one did, and tells each event after the answer it followed. */
function replayedPage(log: readonly DevToolsEntry[]): CdpPage {
  // The probe's source is the host's own, and may change without changing what the page answers.
  const sendKey = (method: string, params: CdpParams) =>
    method === 'Page.addScriptToEvaluateOnNewDocument' ? method : `${method} ${JSON.stringify(params)}`;
  const answer = answersByKey(log, (entry) =>
    entry.kind === 'send' ? sendKey(entry.method, entry.params) : undefined,
  );
  const listeners = new Map<string, Set<(params: CdpParams) => void>>();
  const told = new Set<DevToolsEntry>();
  const tell = (after: DevToolsEntry) => {
    for (let index = log.indexOf(after) + 1; index < log.length && log[index]!.kind === 'event'; index++) {
      const event = log[index] as Extract<DevToolsEntry, { kind: 'event' }>;
      if (told.has(event)) continue;
      told.add(event);
      for (const listener of listeners.get(event.method) ?? []) listener(event.params);
    }
  };
  const on = (event: string, listener: (params: CdpParams) => void) => {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set.add(listener));
    return () => void set.delete(listener);
  };
  return {
    // The transcript is JSON as the page sent it: each answer is the type its method gives.
    send: (async (method: string, params: CdpParams = {}) => {
      const entry = answer(sendKey(method, params)) as Extract<DevToolsEntry, { kind: 'send' }>;
      // Told once the caller has taken the answer, as a connection tells what comes after it.
      setImmediate(() => tell(entry));
      if (entry.error !== undefined) throw new TranscriptError(entry.error);
      return entry.result;
    }) as CdpPage['send'],
    on: on as CdpPage['on'],
    next: ((event: string, timeoutMs: number) =>
      new Promise<CdpParams>((resolve, reject) => {
        const timer = setTimeout(() => {
          off();
          reject(new TranscriptError(`the transcript tells no ${event} within ${timeoutMs} ms`));
        }, timeoutMs);
        const off = on(event, (params) => {
          clearTimeout(timer);
          off();
          resolve(params);
        });
      })) as CdpPage['next'],
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    close: () => listeners.clear(),
  };
}

/** A link to the devices that answers as the recorded run's did. */
export function replayedLink(transcript: Transcript): DeviceLink {
  if (transcript.transcript !== 'device check' || transcript.version !== 1)
    throw new TranscriptError('not a transcript of a device check this host can replay');
  const adbAnswer = answersByKey(transcript.adb, (entry) => `${entry.call} ${JSON.stringify(entry.key)}`);
  const replayed =
    (call: AdbCall) =>
    async (...args: unknown[]) => {
      const entry = adbAnswer(`${call} ${JSON.stringify(keyOf(call, args))}`);
      if (entry.error !== undefined) throw new Error(entry.error);
      return restored(entry.result);
    };
  const adb = {
    address: { host: 'replayed', port: 0 },
    ...Object.fromEntries(adbCalls.map((call) => [call, replayed(call)])),
  } as AdbClient;
  return {
    adb,
    devtools: (serial) => {
      const log = transcript.devtools[serial] ?? [];
      const json = answersByKey(log, (entry) => (entry.kind === 'json' ? entry.path : undefined));
      return {
        json: async <T>(_endpoint: string, path: string) =>
          (json(path) as Extract<DevToolsEntry, { kind: 'json' }>).result as T,
        connect: async () => replayedPage(log),
      };
    },
  };
}
