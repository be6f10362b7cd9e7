import { createServer } from 'node:http';
import WebSocket, { WebSocketServer } from 'ws';
import type { Engine } from '../src/browser/engines.ts';
import { openShippedApp } from '../src/input/shippedApp.ts';
import { devtoolsDriver, launchWithDevTools, reportPrefix } from '../src/session/devtoolsDriver.ts';
import { openSession } from '../src/session/openSession.ts';
import { settingsWith } from './engines.ts';

/**
 * The WebView of a fake device's app: the APK pushed to the device, served behind the simulated
 * host in a real Chromium of the project's, with the same injected bridge, reached through a
 * DevTools endpoint that answers as a WebView's abstract socket does. The endpoint passes the
 * DevTools protocol through as it stands, but for the lines the simulated host's page monitor
 * writes to the console to report to the host on engines without bindings, which a device's
 * WebView does not carry.
 */

export interface FakeWebView {
  /** Where its DevTools socket is served, on loopback. */
  readonly port: number;
  /** Whether the app opened the socket, as a debuggable build does. */
  readonly socketOpen: boolean;
  close(): Promise<void>;
}

export interface FakeWebViewOptions {
  readonly engine: Engine;
  readonly apk: string;
  readonly packageName: string;
  readonly language: string;
  readonly opensDevToolsSocket: boolean;
}

/** Whether a message from the engine is the simulated host's own report line. */
function hostReport(data: WebSocket.RawData): boolean {
  const text = data.toString();
  if (!text.includes('Runtime.consoleAPICalled')) return false;
  const message = JSON.parse(text) as { method?: string; params?: { args?: { value?: unknown }[] } };
  const first = message.params?.args?.[0]?.value;
  return message.method === 'Runtime.consoleAPICalled' && typeof first === 'string' && first.startsWith(reportPrefix);
}

/** A DevTools endpoint in front of the engine's, as a WebView's socket serves it. */
async function devtoolsSocket(engine: string, packageName: string) {
  const sockets = new WebSocketServer({ noServer: true });
  const server = createServer((request, response) => {
    void (async () => {
      const upstream = await fetch(`http://${engine}${request.url}`);
      let body = await upstream.text();
      if (request.url === '/json/version')
        body = JSON.stringify({ ...JSON.parse(body), 'Android-Package': packageName });
      body = body.split(`ws://${engine}/`).join(`ws://${request.headers.host}/`);
      response.writeHead(upstream.status, { 'content-type': 'application/json' }).end(body);
    })().catch(() => response.writeHead(502).end());
  });
  server.on('upgrade', (request, socket, head) => {
    sockets.handleUpgrade(request, socket, head, (client) => {
      const upstream = new WebSocket(`ws://${engine}${request.url}`, { perMessageDeflate: false });
      // DevTools takes text frames only.
      const early: string[] = [];
      client.on('message', (data) =>
        upstream.readyState === WebSocket.OPEN ? upstream.send(data.toString()) : early.push(data.toString()),
      );
      upstream.on('open', () => early.splice(0).forEach((data) => upstream.send(data)));
      upstream.on('message', (data) => {
        if (!hostReport(data)) client.send(data.toString());
      });
      upstream.on('close', () => client.close());
      upstream.on('error', () => client.close());
      client.on('close', () => upstream.close());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Starts the app's WebView: its engine, the app behind the simulated host in it, and its socket. */
export async function fakeWebView(options: FakeWebViewOptions): Promise<FakeWebView> {
  if (!options.opensDevToolsSocket) return { port: 0, socketOpen: false, close: async () => {} };
  const app = await openShippedApp(options.apk);
  const launched = await launchWithDevTools(options.engine, process.env).catch((error: unknown) => {
    app.close();
    throw error;
  });
  const closing: (() => unknown)[] = [() => app.close(), () => launched.end()];
  const close = async () => {
    for (const step of closing.splice(0).reverse())
      await Promise.resolve()
        .then(step)
        .catch(() => {});
  };
  try {
    const { session } = await openSession(
      settingsWith({ languages: [options.language] }),
      app.dir,
      devtoolsDriver(options.engine, process.env, undefined, launched),
    );
    closing.push(() => session.close());
    const socket = await devtoolsSocket(launched.devtools, options.packageName);
    closing.push(() => socket.close());
    return { port: socket.port, socketOpen: true, close };
  } catch (error) {
    await close();
    throw error;
  }
}
