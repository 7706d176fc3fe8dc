/**
 * Writes the Android network security configuration for the configured back-end, and refuses a
 * device build that names none. Runs first in `npm run cap:sync`, before the web build reads the
 * same STUMPLINE_BASE_URL:
 *
 *   STUMPLINE_BASE_URL=http://192.168.1.20:5015/stumpline npx tsx scripts/android-network-config.ts
 */
import { writeFileSync } from 'node:fs';
import { deviceBaseUrl, networkSecurityConfig } from '../build/device-network.ts';

const target = 'android/app/src/main/res/xml/network_security_config.xml';

try {
  const { baseUrl, warning } = deviceBaseUrl(process.env);
  if (warning) console.warn(`\n  WARNING: ${warning}\n`);
  writeFileSync(target, networkSecurityConfig(baseUrl));
} catch (error) {
  console.error(`\n  ${(error as Error).message}\n`);
  process.exit(1);
}
