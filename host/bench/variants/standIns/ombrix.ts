// The ombrix bridge as the app calls it, through the host's injected plug-in stubs, with no
// Capacitor core: so that a variant measures the app's own layers and nothing of the bridge's.
import { runPdaThroughInjectedBridge } from 'ombrix/injected';

export const Ombrix = {
  runPda: async (): Promise<void> => runPdaThroughInjectedBridge(),
};
