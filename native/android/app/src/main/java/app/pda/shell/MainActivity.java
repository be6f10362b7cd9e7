package app.pda.shell;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The plug-in is code of this app, not an npm package, so `cap sync` does not find it:
        // it is registered here, before the bridge starts in super.onCreate.
        registerPlugin(OmbrixPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
