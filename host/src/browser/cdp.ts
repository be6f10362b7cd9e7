import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import WebSocket from 'ws';

/**
 * The protocol's commands and events, each typed from the protocol's own description: a command's
 * parameters (none, optional or required, as the command takes them) and its result, an event's
 * parameters. The old engines know fewer of them and fewer fields, never other ones.
 */
export type CdpCommand = keyof ProtocolMapping.Commands;
export type CdpCommandParams<C extends CdpCommand> = ProtocolMapping.Commands[C]['paramsType'];
export type CdpResult<C extends CdpCommand> = ProtocolMapping.Commands[C]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E] extends [infer P]
  ? P
  : Record<string, never>;

type CdpParams = Record<string, unknown>;
type Listener = (params: CdpParams) => void;

/**
 * A Chrome DevTools Protocol connection to one page target, no more than the old engines need:
 * Playwright speaks a protocol newer than theirs, and their headless builds take no pipe.
 */
export interface CdpPage {
  /** Sends a command; its answer, or a CdpError once it fails, goes unanswered too long or the connection closes. */
  send<C extends CdpCommand>(method: C, ...params: CdpCommandParams<C>): Promise<CdpResult<C>>;
  /** Calls `listener` with every `event` from now on, until the function it gives back is called. */
  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void): () => void;
  /**
   * The next `event`, or a CdpError after `timeoutMs`, when the connection closes or when `signal`
   * aborts; its listener goes in every case.
   */
  next<E extends CdpEvent>(event: E, timeoutMs: number, signal?: AbortSignal): Promise<CdpEventParams<E>>;
  /** How many listeners `event` has. */
  listenerCount(event: CdpEvent): number;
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

/** Sets a timer that calls `fire` after `ms`, and gives back the function that clears it. */
export type SetTimer = (fire: () => void, ms: number) => () => void;

const realTimer: SetTimer = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

export interface CdpOptions {
  /** How long a command, and the connection's opening, may go unanswered. */
  readonly commandTimeoutMs?: number;
  /** Where the time limits of commands and waits are kept: the process's timers unless told, a test's clock to drive them by hand. */
  readonly setTimer?: SetTimer;
}

interface Message {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  readonly method?: string;
  readonly params?: CdpParams;
}

const wentAway = (method: string) => new CdpError('closed', `${method}: the browser went away`);

/** A command sent and not yet answered. */
interface Pending {
  readonly method: string;
  readonly resolve: (value: never) => void;
  readonly reject: (error: CdpError) => void;
  readonly clearTimer: () => void;
}

/** The commands sent and not yet answered, each failed once its time is up. */
function commandsInFlight(timeoutMs: number, setTimer: SetTimer) {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const settle = (id: number): Pending | undefined => {
    const call = pending.get(id);
    pending.delete(id);
    call?.clearTimer();
    return call;
  };
  return {
    /** A new command's promise; `write` puts it on the wire under its id. */
    start<T>(method: string, write: (id: number) => void): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const id = nextId++;
        const clearTimer = setTimer(() => {
          settle(id);
          reject(new CdpError('timeout', `${method}: no answer within ${timeoutMs} ms`));
        }, timeoutMs);
        pending.set(id, { resolve: resolve as (value: never) => void, reject, method, clearTimer });
        write(id);
      });
    },
    /** Settles the command a message answers; a late or unknown answer is dropped. */
    answer({ id, error, result }: Message & { id: number }): void {
      const call = settle(id);
      if (error) call?.reject(new CdpError('refused', `${call.method}: ${error.message}`));
      else call?.resolve(result as never);
    },
    /** Fails every command still unanswered. */
    failAll(): void {
      for (const id of [...pending.keys()]) {
        const call = settle(id)!;
        call.reject(wentAway(call.method));
      }
    },
  };
}

/** The listeners of each event, and the waits for one that end when the connection does. */
function eventListeners(setTimer: SetTimer) {
  const listeners = new Map<string, Set<Listener>>();
  const waits = new Set<() => void>();
  const on = (event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && listeners.get(event) === set) listeners.delete(event);
    };
  };
  const next = (event: string, timeoutMs: number, signal?: AbortSignal) =>
    new Promise<CdpParams>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        clearTimer();
        remove();
        waits.delete(closed);
        signal?.removeEventListener('abort', aborted);
        outcome();
      };
      const remove = on(event, (params) => finish(() => resolve(params)));
      const closed = () => finish(() => reject(wentAway(event)));
      const aborted = () => finish(() => reject(new CdpError('aborted', `${event}: no longer awaited`)));
      const clearTimer = setTimer(
        () => finish(() => reject(new CdpError('timeout', `no ${event} within ${timeoutMs} ms`))),
        timeoutMs,
      );
      waits.add(closed);
      if (signal?.aborted) aborted();
      else signal?.addEventListener('abort', aborted);
    });
  return {
    on,
    next,
    emit: (event: string, params: CdpParams) => {
      for (const listener of listeners.get(event) ?? []) listener(params);
    },
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    /** Fails every wait still going. */
    failAll: () => {
      for (const closed of [...waits]) closed();
    },
  };
}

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
export async function connectCdp(
  url: string,
  { commandTimeoutMs = 30_000, setTimer = realTimer }: CdpOptions = {},
): Promise<CdpPage> {
  const socket = await openSocket(url, commandTimeoutMs);
  const commands = commandsInFlight(commandTimeoutMs, setTimer);
  const events = eventListeners(setTimer);
  let closed = false;
  // Once closed, the browser answers nothing more: every command and wait still going fails at once.
  const closeDown = () => {
    if (closed) return;
    closed = true;
    commands.failAll();
    events.failAll();
  };

  socket.on('message', (data) => {
    let message: Message;
    try {
      message = JSON.parse(data.toString()) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) commands.answer({ ...message, id: message.id });
    else if (message.method) events.emit(message.method, message.params ?? {});
  });
  // An error is followed by the close, which is what the commands are told.
  socket.on('error', () => {});
  socket.on('close', closeDown);

  // The wire carries names and plain JSON; the types above are what the protocol says travels.
  return {
    send: <C extends CdpCommand>(method: C, ...[params = {}]: CdpCommandParams<C>) =>
      closed || socket.readyState !== WebSocket.OPEN
        ? Promise.reject(wentAway(method))
        : commands.start<CdpResult<C>>(method, (id) => socket.send(JSON.stringify({ id, method, params }))),
    on: <E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void) =>
      events.on(event, listener as Listener),
    next: <E extends CdpEvent>(event: E, timeoutMs: number, signal?: AbortSignal) =>
      closed ? Promise.reject(wentAway(event)) : (events.next(event, timeoutMs, signal) as Promise<CdpEventParams<E>>),
    listenerCount: events.listenerCount,
    close: () => {
      closeDown();
      socket.close();
    },
  };
}
