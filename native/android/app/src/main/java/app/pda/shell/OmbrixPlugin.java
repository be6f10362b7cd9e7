package app.pda.shell;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native side of the "ombrix" channel: the web UI calls runPda once, after its first frame,
 * without arguments, and never reads the answer.
 */
@CapacitorPlugin(name = "ombrix")
public class OmbrixPlugin extends Plugin {

    @PluginMethod
    public void runPda(PluginCall call) {
        // Start the PDA function here. Answer the call exactly once: resolve, or reject with a
        // message if it cannot start, never both. Capacitor's bridge script logs any answer
        // that reaches no waiting call, and no app can silence that.
        call.resolve();
    }
}
