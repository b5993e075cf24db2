package com.tovamo.mall.plugins;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Alipay's app payment. The SDK opens the Alipay app, or its own web cashier when the app is absent,
 * and answers with resultStatus / memo, which the app reads (9000 paid, 6001 cancelled).
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {
    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo.isEmpty()) {
            call.reject("订单信息无效", "FAILED");
            return;
        }
        // payV2 blocks until the cashier closes; an exception on this thread would end the app
        new Thread(() -> {
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderInfo, true);
                JSObject result = new JSObject();
                result.put("resultStatus", answer.get("resultStatus"));
                result.put("memo", answer.get("memo"));
                result.put("result", answer.get("result"));
                call.resolve(result);
            } catch (RuntimeException e) {
                call.reject("支付宝支付失败", "FAILED");
            }
        }).start();
    }
}
