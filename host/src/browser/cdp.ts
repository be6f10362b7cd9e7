import WebSocket from 'ws';

type Listener = (params: Record<string, unknown>) => void;

/**
 * A Chrome DevTools Protocol connection to one page target, no more than the old engines need:
 * Playwright speaks a protocol newer than theirs, and their headless builds take no pipe.
 */
export interface CdpPage {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(event: string, listener: Listener): void;
  close(): void;
}

export class CdpError extends Error {}

export async function connectCdp(url: string): Promise<CdpPage> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', (error) =>
      reject(new CdpError(`cannot reach the browser's DevTools at ${url}: ${error.message}`)),
    );
  });
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (value: never) => void; reject: (error: Error) => void; method: string }
  >();
  const listeners = new Map<string, Listener[]>();

  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
      method?: string;
      params?: Record<string, unknown>;
    };
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call?.reject(new CdpError(`${call.method}: ${message.error.message}`));
      else call?.resolve(message.result as never);
    } else if (message.method) {
      for (const listener of listeners.get(message.method) ?? []) listener(message.params ?? {});
    }
  });
  socket.on('close', () => {
    for (const call of pending.values()) call.reject(new CdpError(`${call.method}: the browser went away`));
    pending.clear();
  });

  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        if (socket.readyState !== WebSocket.OPEN) return reject(new CdpError(`${method}: the browser went away`));
        const id = nextId++;
        pending.set(id, { resolve, reject, method });
        socket.send(JSON.stringify({ id, method, params }));
      }),
    on: (event, listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    close: () => socket.close(),
  };
}
