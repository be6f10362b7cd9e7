import { pluginName, startUpCall, type ArgumentsOf, type MethodName, type ResultOf } from './definitions.ts';
import { callThroughInjectedStubs } from './injected.ts';

/**
 * Call side of the plug-in whose shape `definitions.ts` declares: asks the host application to run
 * its PDA function, and carries every later call through Capacitor's core. Never instantiated.
 */
export class Ombrix {
  private constructor() {}

  /**
   * Sends the start-up call without arguments and waits for the host's answer, which is dropped.
   * It goes through the plug-in stubs the Android host injects before the page runs, so that the
   * first frame's script carries no Capacitor core; only where there are none (a browser without
   * the host, the dev server) is the core loaded for it. Always resolves with no value: a missing
   * plug-in or method, an error answer and a failure while sending are all swallowed. A host that
   * never answers leaves it pending.
   */
  static async runPda(): Promise<void> {
    try {
      await (callThroughInjectedStubs(startUpCall) ?? Ombrix.call(startUpCall));
    } catch {
      // The host owns what its PDA function does; how it went is not ours to report.
    }
  }

  /**
   * Sends `method` through the plug-in as Capacitor's core registers it, and gives the host's
   * answer, failures included: the way of every call after the first. The core is loaded on the
   * first such call, as a chunk of its own.
   */
  static async call<Name extends MethodName>(method: Name, ...options: ArgumentsOf<Name>): Promise<ResultOf<Name>> {
    const { callRegisteredPlugin } = await import('./plugin.ts');
    return callRegisteredPlugin(pluginName, method, ...options);
  }
}
