package com.quorix.kestrova;

import android.text.format.DateFormat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's "use 24-hour format" setting. The WebView's Intl only knows the locale's default
 * clock, not the user's choice in the system settings.
 */
@CapacitorPlugin(name = "KestrovaDeviceClock")
public class DeviceClockPlugin extends Plugin {

    @PluginMethod
    public void is24HourFormat(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", DateFormat.is24HourFormat(getContext()));
        call.resolve(result);
    }
}
