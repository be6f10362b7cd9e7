// First: Capacitor's core reads the host's plug-in headers as it is imported.
import './pluginHeaders.ts';
import { registerPlugin } from '@capacitor/core';
import { channel } from './channel.ts';

/** What the native side of the host answers to; its answers are never read. */
interface OmbrixPlugin {
  runPda(): Promise<unknown>;
}

/**
 * Call side of the `ombrix` plug-in: asks the host application to run its PDA function.
 * Never instantiated.
 */
export class Ombrix {
  /** The name the host registers its native plug-in under. */
  static readonly channel = channel;

  /**
   * The plug-in proxy, registered on first use so that a malformed host bridge fails a call
   * rather than the import. It looks thenable (every property is a plug-in method), so it is
   * only ever used for a method call, never returned or awaited.
   */
  private static plugin: OmbrixPlugin | undefined;

  private constructor() {}

  /**
   * Sends "runPda" without arguments and waits for the host's answer, which is dropped.
   * Always resolves with no value: a missing plug-in or method, an error answer and a
   * failure while sending are all swallowed. A host that never answers leaves it pending.
   */
  static async runPda(): Promise<void> {
    try {
      Ombrix.plugin ??= registerPlugin<OmbrixPlugin>(Ombrix.channel);
      await Ombrix.plugin.runPda();
    } catch {
      // The host owns what runPda does; how it went is not ours to report.
    }
  }
}
