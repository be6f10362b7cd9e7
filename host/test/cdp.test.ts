// The DevTools client against a stand-in browser that answers as it is told: each command the
// client sends and each way the browser can fail it.
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { WebSocketServer, type WebSocket } from 'ws';
import { CdpError, connectCdp, type CdpFailure, type CdpPage } from '../src/browser/cdp.ts';
import { navigate } from '../src/session/devtoolsDriver.ts';

interface Command {
  readonly id: number;
  readonly method: string;
}

/** A DevTools endpoint that hands each command to `answer`, which may send anything back or nothing. */
async function standInBrowser(answer: (command: Command, socket: WebSocket) => void) {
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

type StandIn = Awaited<ReturnType<typeof standInBrowser>>;

/** What a command's promise came to: its result, or the kind and words of its failure. */
const outcome = (sent: Promise<unknown>) =>
  sent.then(
    (result) => ({ result }),
    (error: Error) => ({ failure: error instanceof CdpError ? error.failure : 'untyped', message: error.message }),
  );

const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

/** Whether the process's timers come down to `count` within a few seconds, watched without a timer of its own. */
async function timersDownTo(count: number): Promise<boolean> {
  for (const deadline = Date.now() + 5_000; Date.now() < deadline; await new Promise(setImmediate))
    if (timers() <= count) return true;
  return false;
}

let browser: StandIn | undefined;
let page: CdpPage | undefined;
test.afterEach(async () => {
  page?.close();
  await browser?.close();
  page = browser = undefined;
});

test.describe('a DevTools command', () => {
  const cases: [string, (command: Command, socket: WebSocket) => void, object][] = [
    [
      'resolves with what the browser answers',
      ({ id }, socket) => socket.send(JSON.stringify({ id, result: { product: 'HeadlessChrome/64.0.3264.0' } })),
      { result: { product: 'HeadlessChrome/64.0.3264.0' } },
    ],
    [
      'fails, typed as refused, when the browser answers with an error',
      ({ id }, socket) =>
        socket.send(JSON.stringify({ id, error: { code: -32601, message: "'Page.x' wasn't found" } })),
      { failure: 'refused', message: "Page.x: 'Page.x' wasn't found" },
    ],
    [
      'fails, typed as a timeout, when the browser never answers',
      () => {},
      {
        failure: 'timeout',
        message: 'Page.x: no answer within 50 ms',
      },
    ],
    [
      'fails, typed as closed, when the browser goes away before it answers',
      (_command, socket) => socket.terminate(),
      { failure: 'closed', message: 'Page.x: the browser went away' },
    ],
    [
      'ignores what is not JSON and answers to no command, and still gets its answer',
      ({ id }, socket) => {
        socket.send('not JSON');
        socket.send(JSON.stringify({ id: id + 100, result: {} }));
        socket.send(JSON.stringify({ id, result: { ok: true } }));
      },
      { result: { ok: true } },
    ],
  ];
  for (const [behaviour, answer, expected] of cases) {
    test(behaviour, async () => {
      browser = await standInBrowser(answer);
      page = await connectCdp(browser.url, { commandTimeoutMs: 50 });

      expect(await outcome(page.send('Page.x'))).toEqual(expected);
    });
  }

  test('a late answer to a command that timed out is dropped, and the next command is answered', async () => {
    const held: Command[] = [];
    browser = await standInBrowser((command, socket) => {
      if (command.method === 'Slow.x') return void held.push(command);
      for (const late of held.splice(0)) socket.send(JSON.stringify({ id: late.id, result: { late: true } }));
      socket.send(JSON.stringify({ id: command.id, result: { fresh: true } }));
    });
    page = await connectCdp(browser.url, { commandTimeoutMs: 50 });

    expect(await outcome(page.send('Slow.x'))).toMatchObject({ failure: 'timeout' });
    expect(await page.send('Fast.x')).toEqual({ fresh: true });
  });

  test('every command still unanswered fails at once when the connection closes, and leaves no timer behind', async () => {
    for (const [how, close] of [
      ['the browser drops it', () => browser!.drop()],
      ['the host closes it', () => page!.close()],
    ] as const) {
      browser = await standInBrowser(() => {});
      const before = timers();
      page = await connectCdp(browser.url, { commandTimeoutMs: 60_000 });
      const sent = ['A.x', 'B.x', 'C.x'].map((method) => outcome(page!.send(method)));
      const waited = outcome(page.next('Page.loadEventFired', 60_000));

      close();

      const failures: CdpFailure[] = ['closed', 'closed', 'closed', 'closed'];
      expect(
        (await Promise.all([...sent, waited])).map((o) => 'failure' in o && o.failure),
        how,
      ).toEqual(failures);
      expect(await outcome(page.send('D.x')), how).toEqual({
        failure: 'closed',
        message: 'D.x: the browser went away',
      });
      // The socket's own closing handshake holds a timer of its own for a moment.
      expect(await timersDownTo(before), how).toBe(true);
      page.close();
      await browser.close();
    }
  });

  test('cannot be sent to a browser that is not there, typed as unreachable', async () => {
    browser = await standInBrowser(() => {});
    const { url } = browser;
    await browser.close();

    expect(await outcome(connectCdp(url))).toMatchObject({
      failure: 'unreachable',
      message: expect.stringContaining(`cannot reach the browser's DevTools at ${url}`),
    });
  });
});

test.describe('DevTools events', () => {
  test('reach each listener until it is removed', async () => {
    browser = await standInBrowser(({ id }, socket) => socket.send(JSON.stringify({ id, result: {} })));
    page = await connectCdp(browser.url);
    const seen: string[] = [];
    const removeFirst = page.on('Log.entryAdded', (params) => seen.push(`first ${String(params.n)}`));
    page.on('Log.entryAdded', (params) => seen.push(`second ${String(params.n)}`));

    // The browser's messages come in order: the answer to a command sent after an event follows it.
    browser.emit('Log.entryAdded', { n: 1 });
    await page.send('Ping.x');
    removeFirst();
    browser.emit('Log.entryAdded', { n: 2 });
    await page.send('Ping.x');

    expect(seen).toEqual(['first 1', 'second 1', 'second 2']);
    expect(page.listenerCount('Log.entryAdded')).toBe(1);
  });

  const waits: [string, number, (browser: StandIn, abort: AbortController) => void, object][] = [
    [
      'resolves with the next one',
      60_000,
      (browser) => browser.emit('Page.loadEventFired', { timestamp: 1 }),
      { result: { timestamp: 1 } },
    ],
    [
      'fails, typed as a timeout, when none comes',
      50,
      () => {},
      { failure: 'timeout', message: 'no Page.loadEventFired within 50 ms' },
    ],
    [
      'fails, typed as aborted, when the caller stops waiting',
      60_000,
      (_browser, abort) => abort.abort(),
      { failure: 'aborted', message: 'Page.loadEventFired: no longer awaited' },
    ],
  ];
  for (const [behaviour, timeoutMs, act, expected] of waits) {
    test(`a wait for one ${behaviour}, and leaves no listener or timer behind`, async () => {
      browser = await standInBrowser(() => {});
      const before = timers();
      page = await connectCdp(browser.url, { commandTimeoutMs: 60_000 });
      const abort = new AbortController();
      const waited = outcome(page.next('Page.loadEventFired', timeoutMs, abort.signal));
      expect(page.listenerCount('Page.loadEventFired')).toBe(1);

      act(browser, abort);

      expect(await waited).toEqual(expected);
      expect(page.listenerCount('Page.loadEventFired')).toBe(0);
      expect(timers()).toBeLessThanOrEqual(before);
    });
  }
});

test.describe('opening a page in an old engine', () => {
  const url = 'http://127.0.0.1:1/';
  const cases: [string, (command: Command, socket: WebSocket) => void, object][] = [
    [
      'resolves once the page has loaded',
      ({ id }, socket) => {
        socket.send(JSON.stringify({ id, result: { frameId: '1' } }));
        socket.send(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 } }));
      },
      { result: undefined },
    ],
    [
      'fails when the engine refuses to navigate',
      ({ id }, socket) => socket.send(JSON.stringify({ id, error: { message: 'Cannot navigate to invalid URL' } })),
      { failure: 'refused', message: 'Page.navigate: Cannot navigate to invalid URL' },
    ],
    [
      'fails, in time, when the page never finishes loading',
      ({ id }, socket) => socket.send(JSON.stringify({ id, result: { frameId: '1' } })),
      { failure: 'timeout', message: `${url} did not finish loading within 50 ms` },
    ],
    [
      'fails when the engine goes away meanwhile',
      (_command, socket) => socket.terminate(),
      { failure: 'closed', message: 'Page.navigate: the browser went away' },
    ],
  ];
  for (const [behaviour, answer, expected] of cases) {
    test(`${behaviour}, and leaves no listener behind`, async () => {
      browser = await standInBrowser(answer);
      page = await connectCdp(browser.url, { commandTimeoutMs: 60_000 });

      expect(await outcome(navigate(page, url, 50))).toEqual(expected);
      expect(page.listenerCount('Page.loadEventFired')).toBe(0);
    });
  }
});
