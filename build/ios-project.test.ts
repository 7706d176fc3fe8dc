import { readdirSync, readFileSync } from 'node:fs';
import { DOMParser, onWarningStopParsing, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { describe, expect, it, vi } from 'vitest';
import xcode from 'xcode';
import { rawHttpPlugin } from '../src/platform/http/raw-http';
import firebaseCases from './firebase-configuration-cases.json';
import { engineFloor } from './engine-floor';
import {
  appTransportSecurity,
  firebaseConfigurationProblem,
  withAppTransportSecurity,
  withDeploymentTarget,
} from './ios-project';

const app = 'ios/App/App';
const read = (path: string) => readFileSync(path, 'utf8');
const readPlist = (path: string) => plist.parse(read(path)) as PlistObject;

function dictionary(entries: Record<string, string>): string {
  return plist.build(entries);
}

describe('appTransportSecurity', () => {
  it.each([
    ['http://192.168.1.20:5015/stumpline', '192.168.1.20'],
    ['http://desk.example-facility.org/stumpline', 'desk.example-facility.org'],
    ['http://[fd00::20]:5015/stumpline', 'fd00::20'],
  ])('allows plain HTTP to the host of %s alone', (baseUrl, host) => {
    expect(appTransportSecurity(baseUrl)).toEqual({
      NSExceptionDomains: {
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it('needs no exception for an HTTPS back-end', () => {
    expect(appTransportSecurity('https://desk.example-facility.org/stumpline')).toBeUndefined();
  });
});

describe('withAppTransportSecurity', () => {
  const earlier = withAppTransportSecurity(
    dictionary({ CFBundleName: 'App', NSCameraUsageDescription: 'camera' }),
    'http://old-host:5015/stumpline',
  );

  it('replaces the exception of an earlier back-end and keeps every other key', () => {
    const info = plist.parse(withAppTransportSecurity(earlier, 'http://new-host/s')) as PlistObject;
    expect(info).toEqual({
      CFBundleName: 'App',
      NSCameraUsageDescription: 'camera',
      NSAppTransportSecurity: appTransportSecurity('http://new-host/s'),
    });
  });

  it('drops the exception when the back-end moves to HTTPS', () => {
    const info = plist.parse(withAppTransportSecurity(earlier, 'https://new-host/s'));
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('keeps the committed base of Info.plist free of any back-end, in the form it writes', () => {
    // cap:sync writes Info.plist from it for the build's back-end; a fresh clone stays clean.
    const committed = read(`${app}/Info.base.plist`);
    expect(withAppTransportSecurity(committed, 'https://any-host/stumpline')).toBe(committed);
  });
});

describe('withDeploymentTarget', () => {
  it('sets every configuration to the version', () => {
    const project =
      'A = { IPHONEOS_DEPLOYMENT_TARGET = 15.0; };\nB = { IPHONEOS_DEPLOYMENT_TARGET = 13.0; };';
    expect(withDeploymentTarget(project, '16.4').match(/TARGET = [^;]+/g)).toEqual([
      'TARGET = 16.4',
      'TARGET = 16.4',
    ]);
  });

  it.each(['16', '16.4.1', 'latest'])('refuses %s', (version) => {
    expect(() => withDeploymentTarget('', version)).toThrow(/not an iOS version/);
  });
});

describe('firebaseConfigurationProblem', () => {
  it.each(firebaseCases.cases)('judges $name', ({ change, fault }) => {
    const settings = Object.entries({ ...firebaseCases.usable, ...change }).filter(
      (entry): entry is [string, string | number] => entry[1] !== null,
    );
    expect(firebaseConfigurationProblem(plist.build(Object.fromEntries(settings)))).toBe(
      fault === null ? undefined : `it has no valid ${fault}`,
    );
  });

  it("is the launch guard's list of fields, in the same order", () => {
    const guard = read(`${app}/FirebaseConfigurationFile.swift`);
    const checked = [...guard.matchAll(/^\s*\("([A-Z_]+)", \{/gm)].map((found) => found[1]);
    const faults = firebaseCases.cases.flatMap(({ fault }) => (fault === null ? [] : [fault]));
    expect(checked).toEqual([...new Set(faults)]);
  });

  it('reports a file that is not a dictionary', () => {
    expect(firebaseConfigurationProblem(plist.build(['GOOGLE_APP_ID']))).toBe(
      'GoogleService-Info.plist is not a dictionary',
    );
  });

  it('reports a file that is not a property list', () => {
    // The XML parser under plist also writes its complaint to the console.
    const parserLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(firebaseConfigurationProblem('{"GOOGLE_APP_ID": "1"}')).toEqual(expect.any(String));
    parserLog.mockRestore();
  });
});

/**
 * Why the text is not a property list that Xcode would read, or undefined: stricter than `plist`,
 * which lets a stray `&` or a key without a value through.
 */
function plistFault(text: string): string | undefined {
  let root: Element | null;
  try {
    root = new DOMParser({ onError: onWarningStopParsing }).parseFromString(
      text,
      'text/xml',
    ).documentElement;
  } catch {
    return 'not well-formed XML';
  }
  if (root?.nodeName !== 'plist') return 'no plist root';
  for (const dict of Array.from(root.getElementsByTagName('dict'))) {
    const children = Array.from(dict.childNodes).filter((node) => node.nodeType === 1);
    const alternating = children.every(
      (child, index) => (child.nodeName === 'key') === (index % 2 === 0),
    );
    if (!alternating || children.length % 2 !== 0)
      return 'a dictionary whose keys and values do not alternate';
  }
  return undefined;
}

describe('plistFault', () => {
  it.each([
    ['<plist><dict><key>a</key><string>x&y</string></dict></plist>', 'not well-formed XML'],
    [
      '<plist><dict><key>a</key></dict></plist>',
      'a dictionary whose keys and values do not alternate',
    ],
    ['<dict><key>a</key><true/></dict>', 'no plist root'],
    ['<plist><dict><key>a</key><true/></dict></plist>', undefined],
  ])('judges %s', (text, fault) => {
    expect(plistFault(text)).toBe(fault);
  });
});

describe('the committed iOS project', () => {
  it.each([
    'Info.base.plist',
    'App.entitlements',
    'AppRelease.entitlements',
    'PrivacyInfo.xcprivacy',
  ])('has a well-formed %s', (name) => {
    expect(plistFault(read(`${app}/${name}`))).toBeUndefined();
  });

  const objects = xcode.project('ios/App/App.xcodeproj/project.pbxproj').parseSync().hash
    .project.objects;
  const entries = (isa: string) =>
    Object.entries(objects[isa] ?? {}).filter(
      (entry): entry is [string, Record<string, unknown>] => typeof entry[1] === 'object',
    );
  const [[, target] = []] = entries('PBXNativeTarget');
  const phases = (target?.buildPhases as { comment: string }[]).map((phase) => phase.comment);
  const configurations = entries('XCBuildConfiguration').map(([, config]) => ({
    name: config.name,
    settings: config.buildSettings as Record<string, string>,
  }));
  const appConfigurations = configurations.filter((config) => config.settings.INFOPLIST_FILE);
  const buildFiles = entries('PBXBuildFile').map(([, file]) => String(file.fileRef_comment));

  it('targets the engine floor in every configuration and in the Swift package', () => {
    const targets = configurations.map((config) => config.settings.IPHONEOS_DEPLOYMENT_TARGET);
    expect(new Set(targets)).toEqual(new Set([engineFloor.ios]));
    const major = engineFloor.ios.split('.')[0];
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`platforms: [.iOS(.v${major})]`);
  });

  it.each([
    ['Debug', 'development'],
    ['Release', 'production'],
  ])('signs %s builds for the %s push environment', (name, environment) => {
    const config = appConfigurations.find((candidate) => candidate.name === name);
    const entitlements = config?.settings.CODE_SIGN_ENTITLEMENTS ?? '';
    expect(readPlist(`ios/App/${entitlements}`)).toEqual({ 'aps-environment': environment });
  });

  it('ships the privacy manifest with the reason for reading its own preferences', () => {
    expect(buildFiles).toContain('PrivacyInfo.xcprivacy');
    expect(readPlist(`${app}/PrivacyInfo.xcprivacy`).NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
  });

  it('copies the Firebase configuration in, checks it at launch, and uploads symbols last', () => {
    expect(buildFiles).toContain('FirebaseConfigurationFile.swift');
    expect(phases.slice(-2)).toEqual([
      'Copy Firebase configuration',
      'Upload symbols to Crashlytics',
    ]);
    const scripts = entries('PBXShellScriptBuildPhase').map(([, phase]) =>
      String(phase.shellScript),
    );
    expect(scripts.join()).toContain('/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run');
    // Crashlytics needs a dSYM from every kind of build; a target setting wins over the project's.
    for (const config of appConfigurations) {
      const project = configurations.find(
        (candidate) => candidate.name === config.name && !candidate.settings.INFOPLIST_FILE,
      );
      const format =
        config.settings.DEBUG_INFORMATION_FORMAT ?? project?.settings.DEBUG_INFORMATION_FORMAT;
      expect(format).toBe('"dwarf-with-dsym"');
    }
  });

  it('builds our HTTP plugin and registers it under the name and method the app calls', () => {
    const [[, sources] = []] = entries('PBXSourcesBuildPhase');
    const compiled = (sources?.files as { comment: string }[]).map((file) => file.comment);
    expect(compiled).toEqual(
      expect.arrayContaining([
        'RawHttpPlugin.swift in Sources',
        'AppViewController.swift in Sources',
      ]),
    );
    const plugin = read(`${app}/RawHttpPlugin.swift`);
    expect(plugin).toContain(`public let jsName = "${rawHttpPlugin.name}"`);
    const methods = [...plugin.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map(
      (found) => found[1],
    );
    expect(methods).toEqual([...rawHttpPlugin.methods]);
    for (const method of methods)
      expect(plugin).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    expect(read(`${app}/AppViewController.swift`)).toContain(
      'bridge?.registerPluginInstance(RawHttpPlugin())',
    );
  });

  it('makes its only bridge behind the launch guard: no storyboard or plist entry makes one', () => {
    const info = readPlist(`${app}/Info.base.plist`);
    expect(info.UIMainStoryboardFile).toBeUndefined();
    expect(JSON.stringify(info.UIApplicationSceneManifest)).not.toContain('StoryboardFile');
    const storyboards = readdirSync(app, { recursive: true, encoding: 'utf8' }).filter((name) =>
      name.endsWith('.storyboard'),
    );
    for (const name of storyboards)
      expect(read(`${app}/${name}`)).not.toContain('CAPBridgeViewController');
    const scene = read(`${app}/SceneDelegate.swift`);
    const guarded = scene.indexOf('if let problem = FirebaseConfigurationFile.problem {');
    expect(guarded).toBeGreaterThan(-1);
    const made = [...scene.matchAll(/\b(\w*ViewController)\(\)/g)];
    expect(made.map((found) => found[1])).toEqual(['UIViewController', 'AppViewController']);
    expect(made.every((found) => found.index > guarded)).toBe(true);
  });

  it('ends the handling of a remote notification, which the messaging plugin never does', () => {
    const delegate = read(`${app}/AppDelegate.swift`);
    const handler = delegate.slice(delegate.indexOf('didReceiveRemoteNotification userInfo'));
    const body = handler.slice(0, handler.indexOf('\n    }\n'));
    expect(body).toMatch(
      /post\(name: Notification\.Name\.init\("didReceiveRemoteNotification"\), object: nil/,
    );
    expect(body).toMatch(/\n\s*completionHandler\(\.noData\)$/);
  });
});
