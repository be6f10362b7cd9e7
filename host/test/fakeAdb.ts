/*
 * Runs a TCP server whose connections carry length-prefixed requests: a connection first speaks to
 * the server itself, and once it has picked a device, its next request names the one service that
 * takes the socket over. The services share a record per device, and each step feeds the next: a
 * push stores a file, `pm install` makes a pushed file the installed app, `am start` launches a
 * WebView from it, and the WebView's socket name then leads forwards and direct connections to its
 * port. The caller must close the server, which stops the WebViews and removes the stored files.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeWebView, type FakeWebView } from './fakeWebView.ts';
import type { Engine } from '../src/browser/engines.ts';

/**
 * An adb server of the tests' own, on loopback, speaking adb's host protocol as the device check
 * meets it: `host:version`, `host:devices`, `host:transport:SERIAL` and then `shell:`, `sync:`
 * (a push) or `localabstract:`, and `host-serial:SERIAL:forward` and `killforward`. Its devices'
 * shells answer from a script; their apps' WebViews are real Chromium processes of the project's
 * own engines, serving the APK pushed to them behind the simulated host. Chromium tests its own
 * device discovery against a mock adb server the same way.
 */

export interface FakeDeviceSpec {
  readonly serial: string;
  /**
   * Left out, it counts as `device`; the other two are listed by `host:devices` but refuse a
   * transport.
   */
  readonly state?: 'device' | 'unauthorized' | 'offline';
  readonly model: string;
  readonly android: string;
  readonly sdk: number;
  /** The engine that serves the app's WebView, and the version the device says its WebView has. */
  readonly engine: Engine;
  readonly webViewVersion: string;
  readonly language: string;
  /** What goes wrong on it: its app's WebView never opens a DevTools socket, its install fails, its app dies at start. */
  readonly fault?: 'no-devtools-socket' | { readonly installFails: string } | 'app-dies';
}

interface DeviceState {
  readonly spec: FakeDeviceSpec;
  /**
   * From the path a file was pushed to on the device to the file on this machine that holds its
   * bytes.
   */
  readonly files: Map<string, string>;
  installed: { packageName: string; apk: string } | undefined;
  /**
   * `webView` settles on undefined where the launch failed or the app died. A crashed app stays
   * here so that the crash log can name its pid, though `pidof` treats it as not running.
   */
  app: { pid: number; webView: Promise<FakeWebView | undefined>; crashed: boolean } | undefined;
}

export interface FakeAdb {
  readonly port: number;
  /** Every request the server was sent, in order: host requests and the services after a transport. */
  readonly requests: readonly string[];
  /** The forwards still in place, as `SERIAL tcp:N REMOTE`. */
  forwards(): string[];
  /** The package installed on a device, if any. */
  installed(serial: string): string | undefined;
  close(): Promise<void>;
}

/**
 * Four hex digits giving the length in bytes, then the text: `0029` becomes `00040029`. The length
 * is the buffer's and not the string's, which would be short for text beyond ASCII.
 */
const encoded = (text: string | Buffer) => {
  const body = Buffer.from(text);
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(4, '0')), body]);
};
/**
 * An empty value still gets its length, so a list of no devices is `OKAY0000`, where no value at
 * all gives a bare `OKAY`.
 */
const okay = (value?: string) =>
  Buffer.concat([Buffer.from('OKAY'), value === undefined ? Buffer.alloc(0) : encoded(value)]);
const fail = (reason: string) => Buffer.concat([Buffer.from('FAIL'), encoded(reason)]);

/** A one-pixel PNG, as the device's screencap writes its screen. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const unquoted = (arg: string) => arg.replace(/^'(.*)'$/, '$1').replace(/^"(.*)"$/, '$1');

export async function startFakeAdb(specs: readonly FakeDeviceSpec[], appIdOf: () => string): Promise<FakeAdb> {
  const storage = mkdtempSync(join(tmpdir(), 'fake-adb-'));
  const devices = new Map<string, DeviceState>(
    specs.map((spec) => [spec.serial, { spec, files: new Map(), installed: undefined, app: undefined }]),
  );
  const requests: string[] = [];
  const forwards = new Map<number, { serial: string; remote: string; server: Server }>();
  const openSockets = new Set<Socket>();
  let nextPid = 4000;

  // The app is taken off the device before the wait, so a request that comes meanwhile finds none
  // running. A launch still under way is waited for and then closed, so that its browser is not
  // left behind.
  async function stopApp(device: DeviceState): Promise<void> {
    const app = device.app;
    device.app = undefined;
    await (await app?.webView)?.close();
  }

  // Returns with the WebView still launching. Each start takes a new pid, 4000, then 4001, across
  // all devices, so the socket name, which holds the pid, changes with a restart. A failed launch
  // becomes undefined, which shows as an app without a DevTools socket instead of an unhandled
  // rejection.
  function startApp(device: DeviceState): void {
    const { installed, spec } = device;
    if (!installed) return;
    const pid = nextPid++;
    if (spec.fault === 'app-dies') {
      device.app = { pid, webView: Promise.resolve(undefined), crashed: true };
      return;
    }
    const webView = fakeWebView({
      engine: spec.engine,
      apk: installed.apk,
      packageName: installed.packageName,
      language: spec.language,
      opensDevToolsSocket: spec.fault !== 'no-devtools-socket',
    }).catch(() => undefined);
    device.app = { pid, webView, crashed: false };
  }

  /** The device's shell, answering the commands the device check sends. */
  async function shell(device: DeviceState, command: string): Promise<string | Buffer> {
    const { spec } = device;
    const [name, ...args] = command.split(' ');
    const packageName = args.length ? unquoted(args[args.length - 1]!) : '';
    const running = device.app && !device.app.crashed ? device.app : undefined;
    if (command === 'getprop')
      return [
        ['ro.product.model', spec.model],
        ['ro.build.version.release', spec.android],
        ['ro.build.version.sdk', String(spec.sdk)],
        ['persist.sys.locale', spec.language],
      ]
        .map(([key, value]) => `[${key}]: [${value}]\n`)
        .join('');
    if (command === 'dumpsys webviewupdate')
      return `Current WebView package (name, version): (com.google.android.webview, ${spec.webViewVersion})\n`;
    if (name === 'pm' && args[0] === 'path')
      return device.installed?.packageName === packageName ? `package:/data/app/${packageName}-1/base.apk\n` : '';
    if (name === 'pm' && args[0] === 'install') {
      const file = device.files.get(unquoted(args[args.length - 1]!));
      if (typeof spec.fault === 'object') return `Failure [${spec.fault.installFails}]\n`;
      if (!file) return 'Failure [INSTALL_FAILED_INVALID_URI]\n';
      // The APK is not read for its package name: `appIdOf` is asked at each install, and what it
      // says then is the name later commands must match.
      device.installed = { packageName: appIdOf(), apk: file };
      return 'Success\n';
    }
    if (name === 'pm' && args[0] === 'uninstall') {
      if (device.installed?.packageName !== packageName) return 'Failure [DELETE_FAILED_INTERNAL_ERROR]\n';
      await stopApp(device);
      device.installed = undefined;
      return 'Success\n';
    }
    if (name === 'rm') {
      device.files.delete(packageName);
      return '';
    }
    if (name === 'am' && args[0] === 'force-stop') {
      await stopApp(device);
      return '';
    }
    if (name === 'logcat' && args[0] === '-c') return '';
    if (name === 'logcat' && args.includes('crash'))
      return device.app?.crashed
        ? `--------- beginning of crash\nE AndroidRuntime: FATAL EXCEPTION: main\nE AndroidRuntime: Process: ${device.installed?.packageName}, PID: ${device.app.pid}\n`
        : '';
    if (command.startsWith('cmd package resolve-activity --brief'))
      return device.installed?.packageName === packageName
        ? `priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=true\n${packageName}/.MainActivity\n`
        : 'No activity found\n';
    // A start replaces the app that runs and answers before the WebView is up. The answer is
    // `Status: ok` even for an app that dies, whose death shows in `pidof` and the crash log
    // instead.
    if (name === 'am' && args[0] === 'start') {
      await stopApp(device);
      startApp(device);
      return `Starting: Intent { cmp=${packageName} }\nStatus: ok\nActivity: ${packageName}\nTotalTime: 350\nWaitTime: 360\nComplete\n`;
    }
    if (name === 'pidof') return running && device.installed?.packageName === packageName ? `${running.pid}\n` : '';
    if (command === 'cat /proc/net/unix') {
      const lines = [
        'Num       RefCount Protocol Flags    Type St Inode Path',
        '0000000000000000: 00000002 00000000 00010000 0001 01 12345 @jdwp-control',
      ];
      // Looks without waiting: the race goes to the WebView if it has already settled and to
      // undefined if it is still launching. Early readings thus list only the `jdwp` socket, and a
      // client has to ask again until the app's own appears.
      const webView = running && (await Promise.race([running.webView, Promise.resolve(undefined)]));
      if (webView?.socketOpen)
        lines.push(
          `0000000000000000: 00000002 00000000 00010000 0001 01 23456 @webview_devtools_remote_${running!.pid}`,
        );
      return `${lines.join('\n')}\n`;
    }
    // The newline that `echo` writes comes first, so the PNG starts at the second byte.
    if (command === 'echo && screencap -p 2>/dev/null') return Buffer.concat([Buffer.from('\n'), onePixelPng]);
    return `/system/bin/sh: ${name}: not found\n`;
  }

  /** The WebView serving the abstract socket a forward or a `localabstract:` names, if any. */
  async function abstractSocket(device: DeviceState, name: string): Promise<number | undefined> {
    const app = device.app;
    // The name holds a pid, so one learnt before a restart matches nothing afterwards:
    // `webview_devtools_remote_4000` is refused once the app runs as 4001.
    if (!app || name !== `webview_devtools_remote_${app.pid}`) return undefined;
    const webView = await app.webView;
    return webView?.socketOpen ? webView.port : undefined;
  }

  function pipeTo(socket: Socket, port: number | undefined): void {
    if (port === undefined) {
      socket.destroy();
      return;
    }
    const upstream = connect(port, '127.0.0.1');
    openSockets.add(upstream);
    upstream.on('close', () => openSockets.delete(upstream));
    socket.pipe(upstream).pipe(socket);
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  }

  /** A push, as adb's sync service takes it: SEND path,mode, DATA chunks, DONE mtime; then QUIT. */
  function sync(device: DeviceState, socket: Socket, pending: Buffer): void {
    let buffer = pending;
    let path = '';
    const chunks: Buffer[] = [];
    const take = () => {
      for (;;) {
        if (buffer.length < 8) return;
        const id = buffer.subarray(0, 4).toString();
        const length = buffer.readUInt32LE(4);
        // Comes before the length check below because the number after `DONE` is a time and not a
        // count of bytes to follow; waiting for that many would hang the push.
        if (id === 'DONE') {
          buffer = buffer.subarray(8);
          const file = join(storage, `${device.spec.serial}-${path.split('/').pop()}`);
          writeFileSync(file, Buffer.concat(chunks));
          device.files.set(path, file);
          socket.write(Buffer.concat([Buffer.from('OKAY'), Buffer.alloc(4)]));
          continue;
        }
        if (id === 'QUIT') return void socket.end();
        if (buffer.length < 8 + length) return;
        const body = buffer.subarray(8, 8 + length);
        buffer = buffer.subarray(8 + length);
        // `/data/local/tmp/app.apk,33188` gives the path before the comma; the mode is dropped.
        if (id === 'SEND') path = body.toString().split(',')[0]!;
        else if (id === 'DATA') chunks.push(Buffer.from(body));
      }
    };
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      take();
    });
    // A small push can arrive whole with the request, with no later chunk to set `take` going.
    take();
  }

  // `more` leaves the connection open for another request, and `done` means it has been ended and
  // its reader should stop.
  async function hostRequest(socket: Socket, request: string): Promise<'more' | 'done'> {
    if (request === 'host:version') return (void socket.write(okay('0029')), 'more');
    if (request === 'host:devices')
      return (
        void socket.write(
          okay([...devices.values()].map(({ spec }) => `${spec.serial}\t${spec.state ?? 'device'}\n`).join('')),
        ),
        'more'
      );
    const serial = /^host-serial:([^:]+):/.exec(request)?.[1];
    const forward = /^host-serial:[^:]+:forward:tcp:(\d+);(.+)$/.exec(request);
    if (forward && serial) {
      const port = Number(forward[1]);
      const remote = forward[2]!;
      const device = devices.get(serial)!;
      // The target is looked up for each connection and not when the forward is made, so a forward
      // may be set up before the app's socket is there.
      const server = createServer((client) => {
        openSockets.add(client);
        client.on('close', () => openSockets.delete(client));
        void abstractSocket(device, remote.replace(/^localabstract:/, '')).then((target) => pipeTo(client, target));
      });
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      forwards.set(port, { serial, remote, server });
      socket.end(Buffer.concat([okay(), okay()]));
      return 'done';
    }
    const kill = /^host-serial:[^:]+:killforward:tcp:(\d+)$/.exec(request);
    if (kill) {
      const entry = forwards.get(Number(kill[1]));
      if (!entry) return (void socket.end(fail(`listener 'tcp:${kill[1]}' not found`)), 'done');
      forwards.delete(Number(kill[1]));
      await new Promise((resolve) => entry.server.close(resolve));
      socket.end(okay());
      return 'done';
    }
    socket.end(fail(`unknown host service ${request}`));
    return 'done';
  }

  const server = createServer((socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
    // A socket error without a listener would be thrown and end the test process; `close` still
    // follows and takes the socket out of the set.
    socket.on('error', () => {});
    let buffer = Buffer.alloc(0);
    let transport: DeviceState | undefined;
    // `onData` awaits, so chunks can arrive in the middle of a request. They only add to `buffer`,
    // and the loop already running reads them next; a second loop could mix up the order of the
    // replies. The returns inside the loop leave the flag set, as the connection then has no more
    // requests to read.
    let busy = false;
    const onData = async (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (busy) return;
      busy = true;
      while (buffer.length >= 4) {
        // `000chost:version` is a length of 12 and the 12 bytes after it. An incomplete request
        // stays in the buffer until more arrives.
        const length = parseInt(buffer.subarray(0, 4).toString(), 16);
        if (buffer.length < 4 + length) break;
        const request = buffer.subarray(4, 4 + length).toString();
        buffer = buffer.subarray(4 + length);
        requests.push(transport ? `${transport.spec.serial} ${request}` : request);
        if (!transport) {
          const wanted = /^host:transport:(.+)$/.exec(request)?.[1];
          if (wanted === undefined) {
            if ((await hostRequest(socket, request)) === 'done') return;
            continue;
          }
          const device = devices.get(wanted);
          const state = device?.spec.state ?? 'device';
          if (!device) return void socket.end(fail(`device '${wanted}' not found`));
          if (state === 'unauthorized')
            return void socket.end(fail('device unauthorized.\nPlease check the confirmation dialog on your device.'));
          if (state !== 'device') return void socket.end(fail(`device ${state}`));
          transport = device;
          socket.write(okay());
          continue;
        }
        // From here the bytes belong to the service: `onData` would take a push or DevTools
        // traffic for requests with a length in front.
        socket.removeAllListeners('data');
        if (request.startsWith('shell:')) {
          socket.write(okay());
          socket.end(await shell(transport, request.slice('shell:'.length)));
        } else if (request === 'sync:') {
          socket.write(okay());
          sync(transport, socket, buffer);
        } else if (request.startsWith('localabstract:')) {
          const port = await abstractSocket(transport, request.slice('localabstract:'.length));
          if (port === undefined) return void socket.end(fail('connection refused'));
          socket.write(okay());
          pipeTo(socket, port);
        } else socket.end(fail(`unknown service ${request}`));
        return;
      }
      busy = false;
    };
    socket.on('data', (chunk) => void onData(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  return {
    port,
    requests,
    forwards: () => [...forwards.entries()].map(([local, { serial, remote }]) => `${serial} tcp:${local} ${remote}`),
    installed: (serial) => devices.get(serial)?.installed?.packageName,
    // The WebViews go first, as they serve the APKs in `storage`, which is removed last. The
    // sockets are destroyed before the main server's close is awaited, since an open one would
    // keep it from ending.
    async close() {
      for (const device of devices.values()) await stopApp(device);
      for (const { server: listener } of forwards.values()) listener.close();
      for (const socket of openSockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
      rmSync(storage, { recursive: true, force: true });
    },
  };
}
