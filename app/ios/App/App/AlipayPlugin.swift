import AlipaySDK
import Capacitor
import Foundation

/// Alipay's app payment. The SDK opens the Alipay app (or its own web cashier when the app is absent)
/// and answers with resultStatus / memo, which the app reads (9000 paid, 6001 cancelled).
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    static weak var shared: AlipayPlugin?
    private var pending: CAPPluginCall?

    override public func load() {
        AlipayPlugin.shared = self
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("订单信息无效", "FAILED")
            return
        }
        let scheme = Bundle.main.infoDictionary?["AlipayScheme"] as? String ?? ""
        DispatchQueue.main.async {
            self.pending = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
                self.finish(result)
            }
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let read = { (key: String) -> String in result?[key].map { "\($0)" } ?? "" }
        call.resolve(["resultStatus": read("resultStatus"), "memo": read("memo"), "result": read("result")])
    }

    /// Alipay's app answers by opening the app with a "safepay" URL; true when it was one
    static func handle(url: URL) -> Bool {
        guard url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            shared?.finish(result)
        }
        return true
    }
}
