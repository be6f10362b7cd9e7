import { pluginName, type MethodName } from './definitions.ts';

/**
 * What the Android host injects into the page before it runs: `Capacitor.Plugins`, with one
 * object of method stubs for each plug-in it has registered. Once Capacitor's core has registered
 * a plug-in, its entry is the core's proxy instead, which answers every method name.
 */
interface InjectedBridge {
  readonly Plugins?: Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>>;
}

const dropped = () => {
  // The host owns what its methods do; how a call went is not ours to report.
};

/**
 * Sends `method` without arguments through the plug-in stubs that the Android host injects,
 * without Capacitor's core. Gives undefined, having sent nothing, where no host injected any
 * stubs (a browser without the host, the dev server). Anywhere else it gives a promise that
 * resolves with no value once the host has answered, whatever it answered; a host without the
 * plug-in or the method gets no call at all, and one that never answers leaves it pending.
 */
export function callThroughInjectedStubs(
  method: MethodName,
  win: { Capacitor?: InjectedBridge } | undefined = typeof window === 'undefined' ? undefined : (window as never),
): Promise<void> | undefined {
  let answer: unknown;
  try {
    const plugins = win?.Capacitor?.Plugins;
    if (typeof plugins !== 'object' || plugins === null) return undefined;
    const plugin = plugins[pluginName];
    const send = plugin?.[method];
    // Called as a method of its plug-in; the plug-in itself is never handed on, since the core's
    // proxy looks thenable.
    if (typeof send === 'function') answer = send.call(plugin);
  } catch {
    // Nor is a bridge that fails to send it.
  }
  return Promise.resolve(answer).then(dropped, dropped);
}
