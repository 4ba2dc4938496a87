import UIKit
import WebKit
import Capacitor

/// The app's bridge: videos play inside the page, and an edge swipe goes back one page (the
/// page stack keeps the WebView history in step with its pages).
class MainViewController: CAPBridgeViewController {
    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.allowsInlineMediaPlayback = true
        return configuration
    }

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
        webView?.backgroundColor = UIColor(red: 0x2A / 255.0, green: 0x2C / 255.0, blue: 0x53 / 255.0, alpha: 1)
    }
}
