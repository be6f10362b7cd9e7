import { connect } from 'node:net';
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

/** adb's reply to a host request: OKAY, or FAIL with the server's reason. */
function hostRequest(address: AdbServerAddress, request: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(address.port, address.host);
    let reply = Buffer.alloc(0);
    socket.setTimeout(10_000, () => socket.destroy(new Error(`adb did not answer ${request} within 10 s`)));
    socket.on('connect', () => socket.write(`${Buffer.byteLength(request).toString(16).padStart(4, '0')}${request}`));
    socket.on('data', (chunk) => {
      reply = Buffer.concat([reply, chunk]);
      if (reply.length >= 4 && reply.subarray(0, 4).toString() === 'OKAY') {
        socket.end();
        resolve();
      } else if (reply.length >= 8 && reply.subarray(0, 4).toString() === 'FAIL') {
        const length = parseInt(reply.subarray(4, 8).toString(), 16);
        if (reply.length >= 8 + length) {
          socket.end();
          reject(new Error(reply.subarray(8, 8 + length).toString()));
        }
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`adb closed the connection on ${request}`)));
  });
}

/** The client of the adb server at `address`. */
export function adbClient(address: AdbServerAddress): AdbClient {
  const client = AdbKit.createClient({ host: address.host, port: address.port });
  // A connection's error is the call's: adbkit re-emits it on the client as well.
  client.on('error', () => {});
  const device = (serial: string) => client.getDevice(serial);
  return {
    address,
    version: async () => client.version(),
    devices: async () =>
      (await client.listDevices()).map(({ id, type }: { id: string; type: string }) => ({ serial: id, state: type })),
    shell: async (serial, command) => (await AdbKit.util.readAll(await device(serial).shell(command))).toString(),
    install: async (serial, apk) => void (await device(serial).install(apk)),
    uninstall: async (serial, packageName) => void (await device(serial).uninstall(packageName)),
    forward: async (serial, port, remote) => void (await device(serial).forward(`tcp:${port}`, remote)),
    // adbkit has no call for it; adb takes it as a host request of its own.
    killForward: (serial, port) => hostRequest(address, `host-serial:${serial}:killforward:tcp:${port}`),
    screencap: async (serial) => AdbKit.util.readAll(await device(serial).screencap()),
  };
}
