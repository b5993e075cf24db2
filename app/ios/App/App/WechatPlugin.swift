import Capacitor
import Foundation
import WechatOpenSDK

/// WeChat sign-in, WeChat Pay and the merchant-transfer confirmation through WeChat's open SDK.
/// WeChat answers by opening the app again (URL or universal link), which AppDelegate hands to `handle`.
/// Failures carry a code the app reads: NOT_INSTALLED, CANCELLED, DENIED or FAILED.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestMerchantTransfer", returnType: CAPPluginReturnPromise)
    ]

    static weak var shared: WechatPlugin?
    private var registered = false
    private var pending: CAPPluginCall?

    override public func load() {
        WechatPlugin.shared = self
        let info = Bundle.main.infoDictionary ?? [:]
        let appId = info["WeChatAppID"] as? String ?? ""
        let link = info["WeChatUniversalLink"] as? String ?? ""
        if !appId.isEmpty && !link.isEmpty {
            registered = WXApi.registerApp(appId, universalLink: link)
        }
    }

    /// true when the URL was WeChat's answer
    static func handle(url: URL) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    static func handle(userActivity: NSUserActivity) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpenUniversalLink(userActivity, delegate: plugin)
    }

    private var installed: Bool {
        return registered && WXApi.isWXAppInstalled()
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": self.installed])
        }
    }

    @objc func authorize(_ call: CAPPluginCall) {
        let req = SendAuthReq()
        req.scope = call.getString("scope") ?? "snsapi_userinfo"
        req.state = call.getString("state") ?? ""
        send(call, req)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.package = call.getString("package") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
        req.sign = call.getString("sign") ?? ""
        send(call, req)
    }

    @objc func requestMerchantTransfer(_ call: CAPPluginCall) {
        let req = WXOpenBusinessViewReq()
        req.businessType = "requestMerchantTransfer"
        // every character but the unreserved ones escaped: the package is base64 ("+", "/", "=")
        let unreserved = CharacterSet(charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~")
        req.query = ["mchId", "appId", "package"].map { key in
            let value = (call.getString(key) ?? "").addingPercentEncoding(withAllowedCharacters: unreserved) ?? ""
            return "\(key)=\(value)"
        }.joined(separator: "&")
        // the released confirmation page, not a trial or development one
        req.extInfo = "{\"miniProgramType\": 0}"
        send(call, req)
    }

    private func send(_ call: CAPPluginCall, _ req: BaseReq) {
        DispatchQueue.main.async {
            guard self.installed else {
                call.reject("未安装微信", "NOT_INSTALLED")
                return
            }
            // WeChat answers one request at a time; one it never answered must not block the next
            self.pending?.reject("用户取消", "CANCELLED")
            self.pending = call
            WXApi.send(req) { sent in
                if !sent {
                    self.pending = nil
                    call.reject("无法打开微信", "FAILED")
                }
            }
        }
    }

    public func onResp(_ resp: BaseResp) {
        guard let call = pending else { return }
        pending = nil
        // WeChat's codes: 0 done, -2 cancelled, -4 refused
        switch resp.errCode {
        case 0:
            var result: [String: Any] = [:]
            if let auth = resp as? SendAuthResp {
                result["code"] = auth.code ?? ""
                result["state"] = auth.state ?? ""
            }
            if let view = resp as? WXOpenBusinessViewResp {
                result["extMsg"] = view.extMsg ?? ""
            }
            call.resolve(result)
        case -2:
            call.reject("用户取消", "CANCELLED")
        case -4:
            call.reject("用户拒绝授权", "DENIED")
        default:
            let reason: String = resp.errStr ?? ""
            call.reject(reason.isEmpty ? "微信返回错误 \(resp.errCode)" : reason, "FAILED")
        }
    }
}
