package com.quorvane.vomira.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Where WeChat delivers its answers (authorisation, share); the plugin takes them from here. */
public class WXEntryActivity extends WechatResponseActivity {}
