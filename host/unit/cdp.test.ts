// The DevTools client against a stand-in browser that answers as it is told, on a clock moved by
// hand: each command the client sends and each way the browser can fail it.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { CdpError, connectCdp, type CdpPage, type SetTimer } from '../src/browser/cdp.ts';
import { navigate } from '../src/session/devtoolsDriver.ts';

interface Command {
  readonly id: number;
  readonly method: string;
}
type Answer = (command: Command, socket: WebSocket) => void;

/** A DevTools endpoint that hands each command to `answer`, which may send anything back or nothing. */
async function standInBrowser(answer: Answer) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const sockets: WebSocket[] = [];
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => answer(JSON.parse(data.toString()) as Command, socket));
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/devtools/page/1`,
    /** Sends an event to every page connected. */
    emit: (method: string, params: object) => {
      for (const socket of sockets) socket.send(JSON.stringify({ method, params }));
    },
    /** Ends every connection, as a browser that crashes does. */
    drop: () => {
      for (const socket of sockets) socket.terminate();
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Time moved on by hand: a timer fires only when the test moves the clock past it. */
function handClock() {
  let now = 0;
  const timers = new Set<{ readonly at: number; readonly fire: () => void }>();
  const setTimer: SetTimer = (fire, ms) => {
    const timer = { at: now + ms, fire };
    timers.add(timer);
    return () => void timers.delete(timer);
  };
  return {
    setTimer,
    advance(ms: number) {
      now += ms;
      for (const timer of [...timers].sort((a, b) => a.at - b.at))
        if (timer.at <= now && timers.delete(timer)) timer.fire();
    },
    /** How many timers are set and not yet fired or cleared. */
    get pending() {
      return timers.size;
    },
  };
}

const answerWith =
  (result: object): Answer =>
  ({ id }, socket) =>
    socket.send(JSON.stringify({ id, result }));

/** What a command's promise came to: its result, or the kind and words of its failure. */
const outcome = (sent: Promise<unknown>) =>
  sent.then(
    (result) => ({ result }),
    (error: Error) => ({ failure: error instanceof CdpError ? error.failure : 'untyped', message: error.message }),
  );

let browser: Awaited<ReturnType<typeof standInBrowser>> | undefined;
let page: CdpPage | undefined;
let clock: ReturnType<typeof handClock>;
// The client's time for an answer, on the hand clock; its connection's handshake is bounded by the
// same time on the real clock, which a loaded machine needs more of than a few milliseconds.
const commandTimeoutMs = 5_000;
/** The stand-in browser answering as told, and the client connected to it on the hand clock. */
async function connected(answer: Answer) {
  browser = await standInBrowser(answer);
  clock = handClock();
  page = await connectCdp(browser.url, { commandTimeoutMs, setTimer: clock.setTimer });
  return { browser, page };
}
afterEach(async () => {
  page?.close();
  await browser?.close();
  page = browser = undefined;
});

describe('a DevTools command', () => {
  const cases: [string, Answer, number, object][] = [
    [
      'resolves with what the browser answers',
      answerWith({ product: 'HeadlessChrome/64.0.3264.0' }),
      0,
      { result: { product: 'HeadlessChrome/64.0.3264.0' } },
    ],
    [
      'fails, typed as refused, when the browser answers with an error',
      ({ id }, socket) =>
        socket.send(JSON.stringify({ id, error: { code: -32601, message: "'Page.enable' wasn't found" } })),
      0,
      { failure: 'refused', message: "Page.enable: 'Page.enable' wasn't found" },
    ],
    [
      'fails, typed as a timeout, when the browser leaves it unanswered past its time',
      () => {},
      commandTimeoutMs,
      { failure: 'timeout', message: `Page.enable: no answer within ${commandTimeoutMs} ms` },
    ],
    [
      'fails, typed as closed, when the browser goes away before it answers',
      (_command, socket) => socket.terminate(),
      0,
      { failure: 'closed', message: 'Page.enable: the browser went away' },
    ],
    [
      'ignores what is not JSON and answers to no command, and still gets its answer',
      ({ id }, socket) => {
        socket.send('not JSON');
        socket.send(JSON.stringify({ id: id + 100, result: {} }));
        socket.send(JSON.stringify({ id, result: { ok: true } }));
      },
      0,
      { result: { ok: true } },
    ],
  ];
  for (const [behaviour, answer, waitedMs, expected] of cases) {
    test(`${behaviour}, and leaves no timer behind`, async () => {
      const { page } = await connected(answer);

      const sent = outcome(page.send('Page.enable'));
      clock.advance(waitedMs);

      expect(await sent).toEqual(expected);
      expect(clock.pending).toBe(0);
    });
  }

  test('is not failed before its time is up', async () => {
    const held: [Command, WebSocket][] = [];
    const { page } = await connected((command, socket) => void held.push([command, socket]));
    const sent = outcome(page.send('Page.enable'));

    clock.advance(commandTimeoutMs - 1);
    await expect.poll(() => held.length).toBe(1);
    const [[command, socket]] = held as [[Command, WebSocket]];
    socket.send(JSON.stringify({ id: command.id, result: { inTime: true } }));

    expect(await sent).toEqual({ result: { inTime: true } });
    expect(clock.pending).toBe(0);
  });

  test('a late answer to a command that timed out is dropped, and the next command is answered', async () => {
    const held: Command[] = [];
    const { page } = await connected((command, socket) => {
      if (command.method === 'Runtime.enable') return void held.push(command);
      for (const late of held.splice(0)) socket.send(JSON.stringify({ id: late.id, result: { late: true } }));
      socket.send(JSON.stringify({ id: command.id, result: { fresh: true } }));
    });

    const slow = outcome(page.send('Runtime.enable'));
    clock.advance(commandTimeoutMs);
    expect(await slow).toMatchObject({ failure: 'timeout' });
    expect(await page.send('Page.enable')).toEqual({ fresh: true });
  });

  for (const [how, close] of [
    ['the browser drops the connection', () => browser!.drop()],
    ['the host closes it', () => page!.close()],
  ] as const) {
    test(`every command and wait still going fails at once, typed as closed, when ${how}, and leaves no timer behind`, async () => {
      const { page } = await connected(() => {});
      const sent = (['Page.enable', 'Runtime.enable', 'Log.enable'] as const).map((method) =>
        outcome(page.send(method)),
      );
      const waited = outcome(page.next('Page.loadEventFired', 50));

      close();

      expect(await Promise.all([...sent, waited])).toEqual([
        { failure: 'closed', message: 'Page.enable: the browser went away' },
        { failure: 'closed', message: 'Runtime.enable: the browser went away' },
        { failure: 'closed', message: 'Log.enable: the browser went away' },
        { failure: 'closed', message: 'Page.loadEventFired: the browser went away' },
      ]);
      expect(await outcome(page.send('Network.enable'))).toEqual({
        failure: 'closed',
        message: 'Network.enable: the browser went away',
      });
      expect(clock.pending).toBe(0);
    });
  }

  test('takes its parameters and gives its result as the protocol types them, refusing what it does not name', async () => {
    const { page } = await connected(answerWith({ product: 'HeadlessChrome/64.0.3264.0', protocolVersion: '1.3' }));

    // Typed from the protocol: no cast is needed to read the result.
    const { product } = await page.send('Browser.getVersion');
    expect(product).toBe('HeadlessChrome/64.0.3264.0');
    // What the type checker (npm run typecheck) refuses; never sent.
    const refused = () => [
      // @ts-expect-error: a command the protocol does not have
      page.send('Page.x'),
      // @ts-expect-error: a command without the parameter it requires
      page.send('Page.navigate'),
      // @ts-expect-error: a parameter the command does not take in that form
      page.send('Page.captureScreenshot', { format: 'gif' }),
      // @ts-expect-error: an event the protocol does not have
      page.on('Page.x', () => {}),
    ];
    void refused;
  });

  test('cannot be sent to a browser that is not there, typed as unreachable', async () => {
    const gone = await standInBrowser(() => {});
    await gone.close();

    expect(await outcome(connectCdp(gone.url))).toMatchObject({
      failure: 'unreachable',
      message: expect.stringContaining(`cannot reach the browser's DevTools at ${gone.url}`),
    });
  });
});

describe('DevTools events', () => {
  const logEntry = (text: string) => ({ entry: { source: 'other', level: 'info', text, timestamp: 1 } });

  test('reach each listener until it is removed', async () => {
    const { browser, page } = await connected(answerWith({}));
    const seen: string[] = [];
    const removeFirst = page.on('Log.entryAdded', (params) => seen.push(`first ${params.entry.text}`));
    page.on('Log.entryAdded', (params) => seen.push(`second ${params.entry.text}`));

    // The browser's messages come in order: the answer to a command sent after an event follows it.
    browser.emit('Log.entryAdded', logEntry('1'));
    await page.send('Page.enable');
    removeFirst();
    browser.emit('Log.entryAdded', logEntry('2'));
    await page.send('Page.enable');

    expect(seen).toEqual(['first 1', 'second 1', 'second 2']);
    expect(page.listenerCount('Log.entryAdded')).toBe(1);
  });

  const waits: [string, (abort: AbortController) => void, object][] = [
    [
      'resolves with the next one',
      () => browser!.emit('Page.loadEventFired', { timestamp: 1 }),
      { result: { timestamp: 1 } },
    ],
    [
      'fails, typed as a timeout, when none comes in its time',
      () => clock.advance(50),
      { failure: 'timeout', message: 'no Page.loadEventFired within 50 ms' },
    ],
    [
      'fails, typed as aborted, when the caller stops waiting',
      (abort) => abort.abort(),
      { failure: 'aborted', message: 'Page.loadEventFired: no longer awaited' },
    ],
  ];
  for (const [behaviour, act, expected] of waits) {
    test(`a wait for one ${behaviour}, and leaves no listener or timer behind`, async () => {
      const { page } = await connected(() => {});
      const abort = new AbortController();
      const waited = outcome(page.next('Page.loadEventFired', 50, abort.signal));
      expect([page.listenerCount('Page.loadEventFired'), clock.pending]).toEqual([1, 1]);

      act(abort);

      expect(await waited).toEqual(expected);
      expect([page.listenerCount('Page.loadEventFired'), clock.pending]).toEqual([0, 0]);
    });
  }
});

describe('opening a page in an old engine', () => {
  const url = 'http://127.0.0.1:1/';
  const cases: [string, Answer, number, object][] = [
    [
      'resolves once the page has loaded',
      ({ id }, socket) => {
        socket.send(JSON.stringify({ id, result: { frameId: '1' } }));
        socket.send(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 } }));
      },
      0,
      { result: undefined },
    ],
    [
      'fails when the engine refuses to navigate',
      ({ id }, socket) => socket.send(JSON.stringify({ id, error: { message: 'Cannot navigate to invalid URL' } })),
      0,
      { failure: 'refused', message: 'Page.navigate: Cannot navigate to invalid URL' },
    ],
    [
      'fails once its time is up when the page never finishes loading',
      answerWith({ frameId: '1' }),
      40,
      { failure: 'timeout', message: `${url} did not finish loading within 40 ms` },
    ],
    [
      'fails when the engine goes away meanwhile',
      (_command, socket) => socket.terminate(),
      0,
      { failure: 'closed', message: 'Page.navigate: the browser went away' },
    ],
  ];
  for (const [behaviour, answer, waitedMs, expected] of cases) {
    test(`${behaviour}, and leaves no listener or timer behind`, async () => {
      const { page } = await connected(answer);

      const opened = outcome(navigate(page, url, 40));
      clock.advance(waitedMs);

      expect(await opened).toEqual(expected);
      expect(page.listenerCount('Page.loadEventFired')).toBe(0);
      // The navigation's own command may still be on its way back when the wait for its load has given up.
      await expect.poll(() => clock.pending).toBe(0);
    });
  }
});
