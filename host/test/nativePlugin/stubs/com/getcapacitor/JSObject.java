// A stand-in for Capacitor's class of that name, for compiling only: see the note in
// host/test/nativePlugin.test.ts. What it declares, the class in @capacitor/android declares alike.
// The real one extends Android's org.json.JSONObject, which is not on hand.
package com.getcapacitor;

public class JSObject {

    public JSObject() {}

    public JSObject put(String key, String value) {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }
}
