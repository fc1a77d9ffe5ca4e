package com.quorix.kestrova;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

/**
 * The WeChat open SDK (official-site build): registration, the installed check and the
 * authorization request. WeChat answers through wxapi.WXEntryActivity, which hands every response
 * to {@link #deliver}; one that arrives while no page listens waits for resumePendingResponses.
 */
@CapacitorPlugin(name = "KestrovaWechat")
public class WechatPlugin extends Plugin {

    private static final String RESPONSE_EVENT = "response";
    // WeChat may start the entry activity in a process the system restarted behind it, before the
    // bridge: the activity rebuilds the SDK handle from the application id registered last.
    private static final String PREFERENCES = "kestrova_wechat";
    private static final String APP_ID_KEY = "app_id";
    private static final int MAX_PENDING = 4;

    private static final Object lock = new Object();
    private static final ArrayDeque<JSObject> pending = new ArrayDeque<>();
    /** Registered in this process; the page's calls use only this handle. */
    private static IWXAPI registered;
    private static WechatPlugin loaded;

    @Override
    public void load() {
        synchronized (lock) {
            loaded = this;
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (lock) {
            if (loaded == this) loaded = null;
        }
    }

    /** The universal link is the iOS SDK's; Android registers by application id alone. */
    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId", "").trim();
        boolean done = false;
        if (!appId.isEmpty()) {
            Context context = getContext().getApplicationContext();
            IWXAPI api = WXAPIFactory.createWXAPI(context, appId, true);
            done = api.registerApp(appId);
            if (done) {
                synchronized (lock) {
                    registered = api;
                }
                preferences(context).edit().putString(APP_ID_KEY, appId).apply();
            }
        }
        call.resolve(new JSObject().put("registered", done));
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        IWXAPI api = registeredApi();
        call.resolve(new JSObject().put("installed", api != null && api.isWXAppInstalled()));
    }

    @PluginMethod
    public void sendAuth(PluginCall call) {
        String scope = call.getString("scope");
        String state = call.getString("state");
        if (scope == null || state == null) {
            call.reject("sendAuth needs a scope and a state");
            return;
        }
        IWXAPI api = registeredApi();
        if (api == null) {
            call.resolve(new JSObject().put("sent", false));
            return;
        }
        SendAuth.Req request = new SendAuth.Req();
        request.scope = scope;
        request.state = state;
        request.nonAutomatic = Boolean.TRUE.equals(call.getBoolean("nonAutomatic", true));
        call.resolve(new JSObject().put("sent", api.sendReq(request)));
    }

    @PluginMethod
    public void resumePendingResponses(PluginCall call) {
        List<JSObject> responses = new ArrayList<>();
        synchronized (lock) {
            if (hasListeners(RESPONSE_EVENT)) {
                responses.addAll(pending);
                pending.clear();
            }
        }
        for (JSObject response : responses) notifyListeners(RESPONSE_EVENT, response);
        call.resolve();
    }

    /** For the entry activity: false when the intent is not a signed answer of WeChat's. */
    public static boolean handleIntent(Context context, Intent intent, IWXAPIEventHandler handler) {
        IWXAPI api = registeredApi();
        if (api == null) {
            String appId = preferences(context).getString(APP_ID_KEY, null);
            if (appId == null) return false;
            api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
        }
        return api.handleIntent(intent, handler);
    }

    /** For the entry activity: a response of WeChat's, to the page now or once it resumes. */
    public static void deliver(BaseResp response) {
        JSObject payload = new JSObject();
        payload.put("errCode", response.errCode);
        boolean auth = response.getType() == ConstantsAPI.COMMAND_SENDAUTH;
        if (auth && response instanceof SendAuth.Resp) {
            SendAuth.Resp answer = (SendAuth.Resp) response;
            payload.put("type", "auth");
            payload.put("code", answer.code);
            payload.put("state", answer.state);
        } else {
            payload.put("type", "other");
        }
        WechatPlugin target;
        synchronized (lock) {
            target = loaded;
            if (target == null || !target.hasListeners(RESPONSE_EVENT)) {
                if (pending.size() == MAX_PENDING) pending.removeFirst();
                pending.addLast(payload);
                return;
            }
        }
        target.notifyListeners(RESPONSE_EVENT, payload);
    }

    private static IWXAPI registeredApi() {
        synchronized (lock) {
            return registered;
        }
    }

    private static SharedPreferences preferences(Context context) {
        Context application = context.getApplicationContext();
        return application.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }
}
