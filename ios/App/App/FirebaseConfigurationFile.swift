import Foundation

/// The Firebase configuration the build copied into the app (never committed; see the README).
/// `FirebaseApp.configure()` reads the same file from the main bundle and raises an exception when
/// it is missing or is not a property list, and so do Firebase and Firebase Installations at start
/// when a field they need is missing or not of its form. The sync step checks the same fields
/// (build/ios-project.ts), and build/firebase-configuration-cases.json holds the cases both follow.
enum FirebaseConfigurationFile {
    /// The app ID forms that Firebase accepts: "1:<project number>:ios:<hex fingerprint>", or any
    /// later version number followed by a colon.
    private static let appIDFormat = "^(1:[0-9]+:ios:[0-9A-Fa-f]+|[02-9][0-9]*:.*|1[0-9]+:.*)$"

    /// Each field Firebase checks at start, and the rule its value must meet.
    private static let fields: [(name: String, isUsable: (String) -> Bool)] = [
        ("GOOGLE_APP_ID", { $0.range(of: FirebaseConfigurationFile.appIDFormat, options: .regularExpression) != nil }),
        // Firebase Installations' own check of the API key (FIRInstallations.m, validateAppOptions).
        ("API_KEY", { $0.count == 39 && $0.hasPrefix("A") }),
        ("PROJECT_ID", { !$0.isEmpty })
    ]

    /// Why Firebase would stop the app at launch, or nil when it will start.
    static var problem: String? {
        guard let url = Bundle.main.url(forResource: "GoogleService-Info", withExtension: "plist"),
              let settings = try? NSDictionary(contentsOf: url, error: ()) else {
            return "GoogleService-Info.plist is missing from the app or is not a property list"
        }
        return fault(in: settings)
    }

    static func fault(in settings: NSDictionary) -> String? {
        for field in fields {
            guard let value = settings[field.name] as? String, field.isUsable(value) else {
                return "GoogleService-Info.plist has no valid \(field.name)"
            }
        }
        return nil
    }
}
