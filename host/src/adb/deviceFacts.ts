import type { AdbClient } from './adbClient.ts';

/** What the device says of itself, read over adb before anything is changed on it. */
export interface DeviceFacts {
  readonly serial: string;
  /** Its model, as `ro.product.model` names it. */
  readonly model: string;
  /** Android's version, as `ro.build.version.release` names it, and its API level. */
  readonly android: string;
  readonly sdk: number;
  /** The WebView the system gives apps: its package and version, or undefined where the device does not say. */
  readonly webView: { readonly package: string; readonly version: string } | undefined;
  /** The system's language, as `persist.sys.locale` (or the ROM's `ro.product.locale`) names it. */
  readonly language: string;
}

/** `getprop`'s lines, `[name]: [value]`, as a map. */
export function properties(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(/^\[([^\]]+)\]: \[([^\]]*)\]/gm)) found.set(match[1]!, match[2]!);
  return found;
}

/** The WebView package and version `dumpsys webviewupdate` names as the current one. */
export function currentWebView(text: string): DeviceFacts['webView'] {
  const match = /Current WebView package \(name, version\): \(([\w.]+), ([^)\s]+)\)/.exec(text);
  return match ? { package: match[1]!, version: match[2]! } : undefined;
}

export async function readFacts(adb: AdbClient, serial: string): Promise<DeviceFacts> {
  const props = properties(await adb.shell(serial, 'getprop'));
  const webView = currentWebView(await adb.shell(serial, 'dumpsys webviewupdate'));
  return {
    serial,
    model: props.get('ro.product.model') || 'unknown model',
    android: props.get('ro.build.version.release') || 'unknown',
    sdk: Number(props.get('ro.build.version.sdk')) || 0,
    webView,
    language: props.get('persist.sys.locale') || props.get('ro.product.locale') || '',
  };
}
