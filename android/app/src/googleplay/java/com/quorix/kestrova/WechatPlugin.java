package com.quorix.kestrova;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The store build carries no WeChat SDK: the plugin answers as a WeChat that never registers, so
 * the page's WeChat port behaves the same in both builds.
 */
@CapacitorPlugin(name = "KestrovaWechat")
public class WechatPlugin extends Plugin {

    @PluginMethod
    public void register(PluginCall call) {
        call.resolve(new JSObject().put("registered", false));
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        call.resolve(new JSObject().put("installed", false));
    }

    @PluginMethod
    public void sendAuth(PluginCall call) {
        call.resolve(new JSObject().put("sent", false));
    }

    @PluginMethod
    public void resumePendingResponses(PluginCall call) {
        call.resolve();
    }
}
