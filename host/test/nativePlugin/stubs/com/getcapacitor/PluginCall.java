// A stand-in for Capacitor's class of that name, for compiling only: see the note in
// host/test/nativePlugin.test.ts. What it declares, the class in @capacitor/android declares alike.
package com.getcapacitor;

public class PluginCall {

    // Only the bridge makes calls; the real constructor takes the bridge's own pieces.
    private PluginCall() {}

    public void resolve(JSObject data) {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }

    public void resolve() {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }

    public void reject(String msg) {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }

    public Integer getInt(String name) {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }
}
