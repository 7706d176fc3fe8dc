import Capacitor
import UIKit

/// The app's bridge: Capacitor's, with our own plugins registered, which the bridge does not find
/// by itself (it loads the packages' plugins only).
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(RawHttpPlugin())
    }
}
