package app.nuvra.theme;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(NuvraDevicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
