import Foundation

/// The Firebase configuration the build copied into the app (never committed; see the README).
/// `FirebaseApp.configure()` reads the same file from the main bundle and raises an exception when
/// it is missing, is not a property list or holds no valid Google app ID.
enum FirebaseConfigurationFile {
    static let problem = "GoogleService-Info.plist is missing from the app or has no valid GOOGLE_APP_ID"

    /// The app ID forms that Firebase accepts: "1:<project number>:ios:<hex fingerprint>", or any
    /// later version number followed by a colon.
    private static let appIDFormat = "^(1:[0-9]+:ios:[0-9A-Fa-f]+|[02-9][0-9]*:.*|1[0-9]+:.*)$"

    static var isUsable: Bool {
        guard let url = Bundle.main.url(forResource: "GoogleService-Info", withExtension: "plist"),
              let settings = try? NSDictionary(contentsOf: url, error: ()),
              let appID = settings["GOOGLE_APP_ID"] as? String else {
            return false
        }
        return appID.range(of: appIDFormat, options: .regularExpression) != nil
    }
}
