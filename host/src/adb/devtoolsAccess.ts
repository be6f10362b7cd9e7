import { connectCdp, type CdpPage } from '../browser/cdp.ts';

/**
 * How the device check reaches a device's WebView over DevTools: its JSON endpoints and a page's
 * connection. One boundary, so that a run can be recorded at it and replayed.
 */
export interface DevToolsAccess {
  /** An endpoint's JSON, such as `/json/version`, at the forwarded `endpoint` (`127.0.0.1:N`). */
  json<T>(endpoint: string, path: string): Promise<T>;
  /** The connection to a page, at its `webSocketDebuggerUrl`. */
  connect(url: string): Promise<CdpPage>;
}

export const devtoolsAccess: DevToolsAccess = {
  async json<T>(endpoint: string, path: string) {
    const url = `http://${endpoint}${path}`;
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return (await response.json()) as T;
  },
  connect: (url) => connectCdp(url, { commandTimeoutMs: 15_000 }),
};
