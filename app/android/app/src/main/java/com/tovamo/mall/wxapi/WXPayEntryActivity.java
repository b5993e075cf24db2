package com.tovamo.mall.wxapi;

/** WeChat Pay answers in an activity of this exact name; it is handled as every other answer. */
public class WXPayEntryActivity extends WXEntryActivity {}
