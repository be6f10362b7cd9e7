import { connect } from 'node:net';
import type { Duplex } from 'node:stream';
import { createRequire } from 'node:module';
import type AdbKitModule from '@devicefarmer/adbkit';
import type { AdbServerAddress } from './adbServer.ts';

/**
 * What the device check asks of the adb server, and nothing more: one boundary, so that a run
 * can be recorded at it and replayed. Each call is a request of adb's host protocol, through
 * adbkit where it has one.
 */

// A CommonJS package whose default export Node's ESM loader does not see as the default.
const AdbKit = (createRequire(import.meta.url)('@devicefarmer/adbkit') as { default: typeof AdbKitModule }).default;

/** A device as `adb devices` lists it: its serial and its state (device, unauthorized, offline, …). */
export interface ListedDevice {
  readonly serial: string;
  readonly state: string;
}

export interface AdbClient {
  readonly address: AdbServerAddress;
  /** The server's protocol version; fails when no server answers. */
  version(): Promise<number>;
  devices(): Promise<ListedDevice[]>;
  /** Runs a command line in the device's shell and gives what it wrote. */
  shell(serial: string, command: string): Promise<string>;
  /** Pushes the APK to the device's temporary folder and installs it with `pm install -r`. */
  install(serial: string, apk: string): Promise<void>;
  uninstall(serial: string, packageName: string): Promise<void>;
  /** Forwards the machine's TCP port to a socket on the device, such as `localabstract:NAME`. */
  forward(serial: string, port: number, remote: string): Promise<void>;
  killForward(serial: string, port: number): Promise<void>;
  /** The screen, as PNG, from the device's `screencap`. */
  screencap(serial: string): Promise<Buffer>;
}

/** A shell argument quoted for the device's shell, as adbkit quotes the arguments it is given. */
export const shellQuoted = (arg: string) => `'${arg.replace(/'/g, `'"'"'`)}'`;

/**
 * What adb answers a host request with: OKAY alone, or OKAY and a value (its length in four hex
 * digits, then the value); FAIL with the server's reason.
 */
type Reply = 'okay' | 'value';

function hostRequest(address: AdbServerAddress, request: string, expect: Reply = 'okay'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(address.port, address.host);
    let reply = Buffer.alloc(0);
    const settle = (error: Error | undefined, value = '') => {
      socket.destroy();
      if (error) reject(error);
      else resolve(value);
    };
    const framed = (at: number) => {
      if (reply.length < at + 4) return undefined;
      const length = parseInt(reply.subarray(at, at + 4).toString(), 16);
      return reply.length >= at + 4 + length ? reply.subarray(at + 4, at + 4 + length).toString() : undefined;
    };
    socket.setTimeout(10_000, () => settle(new Error(`adb did not answer ${request} within 10 s`)));
    socket.on('connect', () => socket.write(`${Buffer.byteLength(request).toString(16).padStart(4, '0')}${request}`));
    socket.on('data', (chunk) => {
      reply = Buffer.concat([reply, chunk]);
      const at = 0;
      if (reply.length < 4) return;
      const status = reply.subarray(at, at + 4).toString();
      if (status === 'OKAY' && expect !== 'value') settle(undefined);
      else if (status === 'OKAY') {
        const value = framed(at + 4);
        if (value !== undefined) settle(undefined, value);
      } else if (status === 'FAIL') {
        const reason = framed(at + 4);
        if (reason !== undefined) settle(new Error(reason));
      } else settle(new Error(`adb answered ${request} with ${JSON.stringify(status)}`));
    });
    socket.on('error', (error) => settle(error));
    socket.on('close', () => settle(new Error(`adb closed the connection on ${request}`)));
  });
}

type AdbKitClient = ReturnType<typeof AdbKit.createClient>;

/**
 * Runs `call` with a client of its own, and closes every connection it opened once it is done:
 * adbkit leaves some open after reading their answer (a push, a forward, an uninstall), each
 * of which would hold the process open after the run.
 */
async function withClient<T>(address: AdbServerAddress, call: (client: AdbKitClient) => Promise<T>): Promise<T> {
  const client = AdbKit.createClient({ host: address.host, port: address.port });
  // A connection's error is the call's: adbkit re-emits it on the client as well.
  client.on('error', () => {});
  const opened: { socket: { destroy(): void } }[] = [];
  const connection = client.connection.bind(client);
  client.connection = () => connection().tap((made: { socket: { destroy(): void } }) => void opened.push(made));
  try {
    return await call(client);
  } finally {
    for (const made of opened) made.socket.destroy();
  }
}

/** The client of the adb server at `address`. */
export function adbClient(address: AdbServerAddress): AdbClient {
  const onDevice = <T>(serial: string, call: (device: ReturnType<AdbKitClient['getDevice']>) => Promise<T>) =>
    withClient(address, (client) => call(client.getDevice(serial)));
  const output = async (stream: PromiseLike<Duplex>) => AdbKit.util.readAll(await stream);
  return {
    address,
    // Asked directly: adbkit would start a server of its own where none answers, and the server is the user's.
    version: async () => parseInt(await hostRequest(address, 'host:version', 'value'), 16),
    devices: () =>
      withClient(address, async (client) =>
        (await client.listDevices()).map(({ id, type }: { id: string; type: string }) => ({ serial: id, state: type })),
      ),
    shell: (serial, command) => onDevice(serial, async (device) => (await output(device.shell(command))).toString()),
    install: (serial, apk) => onDevice(serial, async (device) => void (await device.install(apk))),
    uninstall: (serial, packageName) => onDevice(serial, async (device) => void (await device.uninstall(packageName))),
    forward: (serial, port, remote) =>
      onDevice(serial, async (device) => void (await device.forward(`tcp:${port}`, remote))),
    // adbkit has no call for it; adb takes it as a host request of its own.
    killForward: async (serial, port) =>
      void (await hostRequest(address, `host-serial:${serial}:killforward:tcp:${port}`)),
    screencap: (serial) => onDevice(serial, (device) => output(device.screencap())),
  };
}
