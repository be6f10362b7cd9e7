import { channel } from './channel.ts';

/** What the Android host injects into the page for each plug-in it has: one stub per method. */
interface InjectedBridge {
  readonly Plugins?: Readonly<Record<string, { runPda?: () => PromiseLike<unknown> } | undefined>>;
}

/**
 * Sends "runPda" without arguments through the plug-in stubs that the Android host injects,
 * without Capacitor's core: for engines that cannot run the app's modules. Like `Ombrix.runPda`
 * it drops every outcome; a host without the plug-in or the method gets no call at all.
 */
export function runPdaThroughInjectedBridge(win: { Capacitor?: InjectedBridge } = window as never): void {
  try {
    const answer = win.Capacitor?.Plugins?.[channel]?.runPda?.();
    answer?.then(undefined, () => {
      // The host owns what runPda does; how it went is not ours to report.
    });
  } catch {
    // Nor is a bridge that fails to send it.
  }
}
