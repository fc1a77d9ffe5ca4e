package com.quorix.kestrova;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(DeviceClockPlugin.class);
        // Each flavour has its own WechatPlugin: the SDK's in the official-site build, a WeChat
        // that never registers in the store build.
        registerPlugin(WechatPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
