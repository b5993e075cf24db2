package com.tovamo.mall.plugins;

import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessView;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import com.tovamo.mall.BuildConfig;

/**
 * WeChat sign-in, WeChat Pay and the merchant-transfer confirmation through WeChat's open SDK.
 * WeChat answers in WXEntryActivity / WXPayEntryActivity, which hand the answer to {@link #deliver}.
 * Failures carry a code the app reads: NOT_INSTALLED, CANCELLED, DENIED or FAILED.
 */
@CapacitorPlugin(name = "Wechat")
public class WechatPlugin extends Plugin {
    private static WechatPlugin instance;
    private IWXAPI api;
    private PluginCall pending;

    @Override
    public void load() {
        instance = this;
        String appId = BuildConfig.WECHAT_APP_ID;
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext(), appId, true);
            api.registerApp(appId);
        }
    }

    /** The registered SDK handle, for the entry activities; null before the bridge has loaded. */
    public static IWXAPI api() {
        return instance == null ? null : instance.api;
    }

    public static void deliver(BaseResp resp) {
        if (instance != null) instance.answer(resp);
    }

    private boolean installed() {
        return api != null && api.isWXAppInstalled();
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", installed());
        call.resolve(result);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        send(call, req);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        PayReq req = new PayReq();
        req.appId = call.getString("appid", "");
        req.partnerId = call.getString("partnerid", "");
        req.prepayId = call.getString("prepayid", "");
        req.packageValue = call.getString("package", "");
        req.nonceStr = call.getString("noncestr", "");
        req.timeStamp = call.getString("timestamp", "");
        req.sign = call.getString("sign", "");
        send(call, req);
    }

    @PluginMethod
    public void requestMerchantTransfer(PluginCall call) {
        WXOpenBusinessView.Req req = new WXOpenBusinessView.Req();
        req.businessType = "requestMerchantTransfer";
        req.query = "mchId=" + Uri.encode(call.getString("mchId", ""))
            + "&appId=" + Uri.encode(call.getString("appId", ""))
            + "&package=" + Uri.encode(call.getString("package", ""));
        // the released confirmation page, not a trial or development one
        req.extInfo = "{\"miniProgramType\": 0}";
        send(call, req);
    }

    private void send(PluginCall call, BaseReq req) {
        if (!installed()) {
            call.reject("未安装微信", "NOT_INSTALLED");
            return;
        }
        // WeChat answers one request at a time; one it never answered must not block the next
        if (pending != null) pending.reject("用户取消", "CANCELLED");
        pending = call;
        boolean sent;
        try {
            sent = api.sendReq(req);
        } catch (RuntimeException e) {
            // an exception in a plugin method ends the app
            sent = false;
        }
        if (!sent) {
            pending = null;
            call.reject("无法打开微信", "FAILED");
        }
    }

    private void answer(BaseResp resp) {
        PluginCall call = pending;
        pending = null;
        if (call == null) return;
        switch (resp.errCode) {
            case BaseResp.ErrCode.ERR_OK: {
                JSObject result = new JSObject();
                if (resp instanceof SendAuth.Resp) {
                    result.put("code", ((SendAuth.Resp) resp).code);
                    result.put("state", ((SendAuth.Resp) resp).state);
                }
                if (resp instanceof WXOpenBusinessView.Resp) result.put("extMsg", ((WXOpenBusinessView.Resp) resp).extMsg);
                call.resolve(result);
                break;
            }
            case BaseResp.ErrCode.ERR_USER_CANCEL:
                call.reject("用户取消", "CANCELLED");
                break;
            case BaseResp.ErrCode.ERR_AUTH_DENIED:
                call.reject("用户拒绝授权", "DENIED");
                break;
            default:
                String msg = resp.errStr == null || resp.errStr.isEmpty() ? "微信返回错误 " + resp.errCode : resp.errStr;
                call.reject(msg, "FAILED");
        }
    }
}
