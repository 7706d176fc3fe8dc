/**
 * The parts of the iOS project that follow the build's settings: App Transport Security follows
 * STUMPLINE_BASE_URL, the deployment target follows the engine floor, and the Firebase
 * configuration is checked before it goes into the app. `scripts/ios-project.ts` applies them.
 */
import plist, { type PlistObject } from 'plist';

/**
 * Plain HTTP to the back-end's host alone, and only for an http:// base URL; an https:// back-end
 * needs no exception at all.
 */
export function appTransportSecurity(baseUrl: string): PlistObject | undefined {
  const url = new URL(baseUrl);
  if (url.protocol !== 'http:') return undefined;
  // An IPv6 host comes back from URL in brackets; the exception names the bare address.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    NSExceptionDomains: {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  };
}

/** Info.plist with its App Transport Security replaced by the one for `baseUrl`, keys sorted. */
export function withAppTransportSecurity(infoPlist: string, baseUrl: string): string {
  const transport = appTransportSecurity(baseUrl);
  const settings = Object.entries(parseDictionary(infoPlist, 'Info.plist'))
    .filter(([key]) => key !== 'NSAppTransportSecurity')
    .concat(transport ? [['NSAppTransportSecurity', transport]] : [])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return `${plist.build(Object.fromEntries(settings) as PlistObject, { indent: '\t' })}\n`;
}

/** The Xcode project with every configuration's deployment target set to `version`. */
export function withDeploymentTarget(pbxproj: string, version: string): string {
  if (!/^\d+\.\d+$/.test(version)) throw new Error(`not an iOS version: ${version}`);
  return pbxproj.replace(
    /IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g,
    `IPHONEOS_DEPLOYMENT_TARGET = ${version};`,
  );
}

/**
 * The app ID forms that Firebase accepts at start: "1:<project number>:ios:<hex fingerprint>", or
 * any later version number followed by a colon. The app's launch check uses the same rule.
 */
const appIdFormat = /^(1:[0-9]+:ios:[0-9A-Fa-f]+|[02-9][0-9]*:.*|1[0-9]+:.*)$/;

/**
 * What Firebase checks at start, field by field: Firebase itself raises an exception on an app ID
 * of no known form, and Firebase Installations on an empty API key or project ID, or an API key
 * that is not 39 characters starting with "A". The app's launch guard
 * (ios/App/App/FirebaseConfigurationFile.swift) checks the same;
 * build/firebase-configuration-cases.json holds the cases both follow.
 */
const firebaseFields: [field: string, usable: (value: string) => boolean][] = [
  ['GOOGLE_APP_ID', (value) => appIdFormat.test(value)],
  ['API_KEY', (value) => value.length === 39 && value.startsWith('A')],
  ['PROJECT_ID', (value) => value !== ''],
];

/**
 * Why the Firebase configuration would stop the app at launch, or undefined when it will do.
 * Firebase raises an exception at start when the file is not a property list or a field it needs
 * is missing or not of its form.
 */
export function firebaseConfigurationProblem(text: string): string | undefined {
  let settings: PlistObject;
  try {
    settings = parseDictionary(text, 'GoogleService-Info.plist');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  for (const [field, usable] of firebaseFields) {
    const value = settings[field];
    if (typeof value !== 'string' || !usable(value)) return `it has no valid ${field}`;
  }
  return undefined;
}

function parseDictionary(text: string, name: string): PlistObject {
  const value = plist.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Date
  ) {
    throw new Error(`${name} is not a dictionary`);
  }
  return value as PlistObject;
}
