import Foundation

/// The Firebase configuration the build copied into the app (never committed; see the README).
/// `FirebaseApp.configure()` reads the same file from the main bundle and raises an exception when
/// it is missing, is not a property list or names no Google app ID.
enum FirebaseConfigurationFile {
    static let problem = "GoogleService-Info.plist is missing from the app or names no GOOGLE_APP_ID"

    static var isUsable: Bool {
        guard let url = Bundle.main.url(forResource: "GoogleService-Info", withExtension: "plist"),
              let settings = NSDictionary(contentsOf: url),
              let appID = settings["GOOGLE_APP_ID"] as? String else {
            return false
        }
        return !appID.isEmpty
    }
}
