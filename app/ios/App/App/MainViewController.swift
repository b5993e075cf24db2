import Capacitor
import UIKit

/// The bridge's view controller; it makes the app's own plugins known, which `cap sync` does not find.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPlugin())
        bridge?.registerPluginInstance(AlipayPlugin())
        bridge?.registerPluginInstance(PhotoAlbumPlugin())
    }
}
