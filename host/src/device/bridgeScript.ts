import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { scriptValue } from './scriptValue.ts';

/** A native plug-in as the Android host registers it: its id and its promise-returning methods. */
export interface NativePlugin {
  readonly name: string;
  readonly methods: readonly string[];
}

/** The plug-ins Capacitor's Android bridge registers by itself, whatever the app brings. */
export const corePlugins: readonly NativePlugin[] = [
  { name: 'CapacitorCookies', methods: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'] },
  {
    name: 'WebView',
    methods: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'],
  },
  { name: 'CapacitorHttp', methods: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
];

const require = createRequire(import.meta.url);

/** The bridge script that ships in @capacitor/android and that the Android host injects. */
export function nativeBridgeSource(): string {
  const packageJson = require.resolve('@capacitor/android/package.json');
  return readFileSync(new URL('capacitor/src/main/assets/native-bridge.js', `file://${packageJson}`), 'utf8');
}

/**
 * The per-plug-in method stubs and the plug-in headers, in the form the Android host writes them;
 * `headers`, when given, is written as the headers instead, to stand for a host that writes them wrong.
 */
export function pluginScript(plugins: readonly NativePlugin[], headers?: { readonly value: unknown }): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of plugins) {
    const id = scriptValue(plugin.name);
    lines.push(
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      't.addListener = function(eventName, callback) {',
      `  return w.Capacitor.addListener(${id}, eventName, callback);`,
      '}',
    );
    for (const method of plugin.methods) {
      const name = scriptValue(method);
      lines.push(
        `t[${name}] = function(_options) {`,
        `return w.Capacitor.nativePromise(${id}, ${name}, _options)`,
        '}',
      );
    }
    lines.push('})(window);\n');
  }
  const written = headers
    ? headers.value
    : plugins.map((plugin) => ({
        name: plugin.name,
        methods: plugin.methods.map((name) => ({ name, rtype: 'promise' })),
      }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${scriptValue(written)};`;
}

export interface InjectionOptions {
  readonly plugins: readonly NativePlugin[];
  /** The origin the app is served from, as the host's local server calls itself. */
  readonly serverUrl: string;
  /** Whether the app is a debug build; the bridge then reports window errors to the host. */
  readonly debug: boolean;
  /** Capacitor's loggingBehavior: whether the bridge logs every call to the console. */
  readonly loggingEnabled: boolean;
  /** Written as `Capacitor.PluginHeaders` instead of the plug-ins' headers. */
  readonly pluginHeaders?: { readonly value: unknown };
}

/** Everything the Android host injects before the app's own scripts, in the host's order. */
export function injectedScript({ plugins, serverUrl, debug, loggingEnabled, pluginHeaders }: InjectionOptions): string {
  const globalJs = `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: ${loggingEnabled}, Plugins: {} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = ${scriptValue(serverUrl)};`;
  // cordova.js, the Cordova plug-in list and the plug-in scripts: with no Cordova plug-ins,
  // `cap sync` writes the first two empty and there are no plug-in scripts.
  return [globalJs, localUrlJs, nativeBridgeSource(), pluginScript(plugins, pluginHeaders), '', '', ''].join('\n\n');
}

/**
 * How older WebViews without document-start scripts get it: inline, right after `<head>`, or
 * before `</head>` when the head has attributes.
 */
export function injectIntoHtml(html: string, script: string): string {
  const tag = `\n<script type="text/javascript">${script}</script>\n`;
  const open = html.indexOf('<head>');
  if (open >= 0) return html.slice(0, open + '<head>'.length) + tag + html.slice(open + '<head>'.length);
  const close = html.indexOf('</head>');
  if (close >= 0) return html.slice(0, close) + tag + html.slice(close);
  return html;
}
