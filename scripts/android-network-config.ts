/**
 * Writes the Android network security configuration for the configured back-end (never committed:
 * a build for another back-end leaves no tracked file changed), refuses a device build that names
 * none, and warns when the Firebase configuration is missing. Runs first in `npm run cap:sync`, before the web build reads the
 * same STUMPLINE_BASE_URL:
 *
 *   STUMPLINE_BASE_URL=http://192.168.1.20:5015/stumpline npx tsx scripts/android-network-config.ts
 */
import { existsSync, writeFileSync } from 'node:fs';
import { deviceBaseUrl, networkSecurityConfig } from '../build/device-network.ts';

const target = 'android/app/src/main/res/xml/network_security_config.xml';
const firebaseConfiguration = 'android/app/google-services.json';

try {
  const { baseUrl, warning } = deviceBaseUrl(process.env);
  if (warning) console.warn(`\n  WARNING: ${warning}\n`);
  writeFileSync(target, networkSecurityConfig(baseUrl));
} catch (error) {
  console.error(`\n  ${(error as Error).message}\n`);
  process.exit(1);
}

if (!existsSync(firebaseConfiguration)) {
  console.warn(
    `warning: ${firebaseConfiguration} is missing: the Android app built now runs without crash ` +
      'reports and push messages',
  );
}
