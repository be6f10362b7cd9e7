import WebSocket from 'ws';

export type CdpParams = Record<string, unknown>;
type Listener = (params: CdpParams) => void;

/**
 * A Chrome DevTools Protocol connection to one page target, no more than the old engines need:
 * Playwright speaks a protocol newer than theirs, and their headless builds take no pipe.
 */
export interface CdpPage {
  /** Sends a command; its answer, or a CdpError once it fails, goes unanswered too long or the connection closes. */
  send<T = CdpParams>(method: string, params?: CdpParams): Promise<T>;
  /** Calls `listener` with every `event` from now on, until the function it gives back is called. */
  on(event: string, listener: Listener): () => void;
  /**
   * The next `event`, or a CdpError after `timeoutMs`, when the connection closes or when `signal`
   * aborts; its listener goes in every case.
   */
  next(event: string, timeoutMs: number, signal?: AbortSignal): Promise<CdpParams>;
  /** How many listeners `event` has. */
  listenerCount(event: string): number;
  /** Closes the connection, failing every command still unanswered. */
  close(): void;
}

/**
 * Why a command or a wait failed: the browser could not be reached, refused the command, took
 * too long or went away, or the caller stopped waiting.
 */
export type CdpFailure = 'unreachable' | 'refused' | 'timeout' | 'closed' | 'aborted';

export class CdpError extends Error {
  constructor(
    readonly failure: CdpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CdpError';
  }
}

export interface CdpOptions {
  /** How long a command, and the connection's opening, may go unanswered. */
  readonly commandTimeoutMs?: number;
}

/** A command sent and not yet answered. */
interface Pending {
  readonly method: string;
  readonly resolve: (value: never) => void;
  readonly reject: (error: CdpError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Message {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  readonly method?: string;
  readonly params?: CdpParams;
}

const wentAway = (method: string) => new CdpError('closed', `${method}: the browser went away`);

async function openSocket(url: string, timeoutMs: number): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false, handshakeTimeout: timeoutMs });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', (error) =>
      reject(new CdpError('unreachable', `cannot reach the browser's DevTools at ${url}: ${error.message}`)),
    );
  });
  return socket;
}

/** Connects to a page's DevTools endpoint. */
export async function connectCdp(url: string, { commandTimeoutMs = 30_000 }: CdpOptions = {}): Promise<CdpPage> {
  const socket = await openSocket(url, commandTimeoutMs);
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  /** What each wait for an event does when the connection closes. */
  const onClose = new Set<() => void>();

  const settle = (id: number): Pending | undefined => {
    const call = pending.get(id);
    if (!call) return undefined;
    pending.delete(id);
    clearTimeout(call.timer);
    return call;
  };
  // Every command still waiting fails at once, as the browser will answer none of them.
  const closeDown = () => {
    if (closed) return;
    closed = true;
    for (const id of [...pending.keys()]) {
      const call = settle(id)!;
      call.reject(wentAway(call.method));
    }
    for (const waiting of [...onClose]) waiting();
  };

  socket.on('message', (data) => {
    let message: Message;
    try {
      message = JSON.parse(data.toString()) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const call = settle(message.id);
      if (message.error) call?.reject(new CdpError('refused', `${call.method}: ${message.error.message}`));
      else call?.resolve(message.result as never);
    } else if (message.method) {
      for (const listener of listeners.get(message.method) ?? []) listener(message.params ?? {});
    }
  });
  // An error is followed by the close, which is what the commands are told.
  socket.on('error', () => {});
  socket.on('close', closeDown);

  const on = (event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && listeners.get(event) === set) listeners.delete(event);
    };
  };

  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        if (closed || socket.readyState !== WebSocket.OPEN) return reject(wentAway(method));
        const id = nextId++;
        const timer = setTimeout(() => {
          settle(id);
          reject(new CdpError('timeout', `${method}: no answer within ${commandTimeoutMs} ms`));
        }, commandTimeoutMs);
        pending.set(id, { resolve, reject, method, timer });
        socket.send(JSON.stringify({ id, method, params }));
      }),
    on,
    next: (event, timeoutMs, signal) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(wentAway(event));
        const finish = (outcome: () => void) => {
          clearTimeout(timer);
          remove();
          onClose.delete(wentAwayMeanwhile);
          signal?.removeEventListener('abort', aborted);
          outcome();
        };
        const remove = on(event, (params) => finish(() => resolve(params)));
        const wentAwayMeanwhile = () => finish(() => reject(wentAway(event)));
        onClose.add(wentAwayMeanwhile);
        const aborted = () => finish(() => reject(new CdpError('aborted', `${event}: no longer awaited`)));
        const timer = setTimeout(
          () => finish(() => reject(new CdpError('timeout', `no ${event} within ${timeoutMs} ms`))),
          timeoutMs,
        );
        if (signal?.aborted) aborted();
        else signal?.addEventListener('abort', aborted);
      }),
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    close: () => {
      closeDown();
      socket.close();
    },
  };
}
