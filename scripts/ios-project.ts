/**
 * Brings the iOS project in step with the build's settings before `cap sync`: Info.plist with the
 * App Transport Security exception for the configured back-end, the deployment target of the
 * engine floor, and a check of the Firebase configuration the build copies into the app. Runs in `npm run cap:sync`,
 * after the Android network configuration and before the web build, with the same
 * STUMPLINE_BASE_URL:
 *
 *   STUMPLINE_BASE_URL=http://192.168.1.20:5015/stumpline npx tsx scripts/ios-project.ts
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { deviceBaseUrl } from '../build/device-network.ts';
import { engineFloor } from '../build/engine-floor.ts';
import {
  firebaseConfigurationProblem,
  withAppTransportSecurity,
  withDeploymentTarget,
} from '../build/ios-project.ts';

// Info.plist is written from the committed Info.base.plist for the build's back-end, and never
// committed itself: a build for another back-end leaves no tracked file changed.
const infoPlistBase = 'ios/App/App/Info.base.plist';
const infoPlist = 'ios/App/App/Info.plist';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
const firebaseConfiguration = 'ios/App/App/GoogleService-Info.plist';

function update(path: string, change: (text: string) => string): void {
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

// android-network-config.ts has already refused a missing or unusable setting, and warned.
const { baseUrl } = deviceBaseUrl(process.env);
update(infoPlist, () => withAppTransportSecurity(readFileSync(infoPlistBase, 'utf8'), baseUrl));
update(pbxproj, (text) => withDeploymentTarget(text, engineFloor.ios));

if (!existsSync(firebaseConfiguration)) {
  console.warn(
    `warning: ${firebaseConfiguration} is missing: the iOS app built now starts to an empty screen`,
  );
} else {
  const problem = firebaseConfigurationProblem(readFileSync(firebaseConfiguration, 'utf8'));
  if (problem) {
    console.error(`${firebaseConfiguration} would stop the iOS app at launch: ${problem}`);
    process.exit(1);
  }
}
