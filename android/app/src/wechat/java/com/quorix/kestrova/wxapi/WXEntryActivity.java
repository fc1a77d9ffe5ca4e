package com.quorix.kestrova.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat delivers the authorisation answer to this class by its fixed name; the plugin reads it. */
public class WXEntryActivity extends WechatResponseActivity {}
