// Loaded on first use, as a chunk of its own, and Capacitor's core after it as another: the way of
// every plug-in call but the first, which goes through the stubs the host injected. The chunk
// takes nothing from the first script (which, as a classic script, exports nothing): the plug-in's
// name comes as an argument.
import type { ArgumentsOf, MethodName, OmbrixPlugin, ResultOf } from './definitions.ts';
import { makePluginHeadersReadable } from './pluginHeaders.ts';

/**
 * The plug-in proxy, registered on first use so that a malformed host bridge fails a call rather
 * than the import, and once only: registering twice makes the core warn on the console. It looks
 * thenable (every property is a plug-in method), so it is only ever used for a method call, never
 * returned or awaited.
 */
let plugin: OmbrixPlugin | undefined;

/** Sends `method` through the plug-in `name` as Capacitor's core registers it, and gives its answer. */
export async function callRegisteredPlugin<Name extends MethodName>(
  name: string,
  method: Name,
  ...options: ArgumentsOf<Name>
): Promise<ResultOf<Name>> {
  // The core reads the host's plug-in headers as it is evaluated, and again as a plug-in is
  // registered: they are made readable before either, here rather than by the order of imports,
  // which the bundler may change by splitting the core off.
  if (typeof window !== 'undefined') makePluginHeadersReadable(window as { Capacitor?: unknown });
  const { registerPlugin } = await import('@capacitor/core');
  plugin ??= registerPlugin<OmbrixPlugin>(name);
  const send = plugin[method] as (...options: ArgumentsOf<Name>) => Promise<ResultOf<Name>>;
  return send.apply(plugin, options);
}
