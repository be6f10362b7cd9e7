// A stand-in for Capacitor's class of that name, for compiling only: see the note in
// host/test/nativePlugin.test.ts. What it declares, the class in @capacitor/android declares alike.
// The real one extends AndroidX's AppCompatActivity, which is not on hand.
package com.getcapacitor;

import android.os.Bundle;

public class BridgeActivity {

    protected void onCreate(Bundle savedInstanceState) {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        throw new UnsupportedOperationException("a stand-in, for compiling only");
    }
}
