package com.quorix.kestrova.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.quorix.kestrova.WechatPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/**
 * WeChat delivers its answers to this class by its fixed name. It hands them to the plugin and
 * closes at once; the SDK drops an intent that does not come from WeChat.
 */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        WechatPlugin.handleIntent(this, intent, this);
        finish();
    }

    @Override
    public void onReq(BaseReq request) {}

    @Override
    public void onResp(BaseResp response) {
        WechatPlugin.deliver(response);
    }
}
