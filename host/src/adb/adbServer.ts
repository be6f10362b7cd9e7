import type { Environment } from '../browser/browsers.ts';

/**
 * Where the user's adb server listens. adb's own client reads the same two variables: the socket
 * first (`tcp:PORT` or `tcp:HOST:PORT`), then the port alone, else 5037 on loopback. The adb
 * library the host uses reads neither, so the address is worked out here and handed to it.
 */

export interface AdbServerAddress {
  readonly host: string;
  readonly port: number;
}

export const defaultAdbPort = 5037;

export class AdbAddressError extends Error {}

function portOf(text: string, variable: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535))
    throw new AdbAddressError(`${variable} must name a port from 1 to 65535, not "${text.slice(0, 40)}"`);
  return port;
}

/** The adb server's address from the environment; a variable that names no TCP port is refused. */
export function adbServerAddress(env: Environment): AdbServerAddress {
  const socket = env.ADB_SERVER_SOCKET;
  if (socket) {
    const match = /^tcp:(?:(\[[^\]]*\]|[^:]+):)?([^:]*)$/.exec(socket);
    if (!match)
      throw new AdbAddressError(`ADB_SERVER_SOCKET must be tcp:PORT or tcp:HOST:PORT, not "${socket.slice(0, 60)}"`);
    const host = (match[1] ?? '127.0.0.1').replace(/^\[|\]$/g, '');
    return { host: host === 'localhost' ? '127.0.0.1' : host, port: portOf(match[2]!, 'ADB_SERVER_SOCKET') };
  }
  const port = env.ANDROID_ADB_SERVER_PORT;
  return { host: '127.0.0.1', port: port ? portOf(port, 'ANDROID_ADB_SERVER_PORT') : defaultAdbPort };
}

/** The one line said when no adb server answers there. */
export const noAdbServer = ({ host, port }: AdbServerAddress, reason: string) =>
  `no adb server answers at ${host}:${port} (${reason}): start one with "adb start-server" (Debian's package adb), or point ANDROID_ADB_SERVER_PORT or ADB_SERVER_SOCKET at yours`;
