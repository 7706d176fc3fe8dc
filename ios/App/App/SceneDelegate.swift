import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        // The Firebase plugins configure Firebase while the web view's bridge loads them, and
        // Firebase raises an exception that ends the process when the app carries no usable
        // GoogleService-Info.plist. Without one the bridge is never made: start-up ends here with
        // an empty screen and the reason in the console, as it does when Firebase fails to start.
        // This is the app's only bridge: no storyboard names one.
        if let problem = FirebaseConfigurationFile.problem {
            NSLog("Firebase could not be initialised: %@", problem)
            let empty = UIViewController()
            empty.view.backgroundColor = .white
            window?.rootViewController = empty
        } else {
            window?.rootViewController = AppViewController()
        }
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
