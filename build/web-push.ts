import type { FirebaseWebConfig, WebPushSetting } from '../src/platform/push/web-push-setting';

/**
 * The web build's push, from the settings at build time:
 * - both of the facility's Firebase web settings, STUMPLINE_FIREBASE_WEB_CONFIG (the web app's
 *   configuration object from the Firebase console, as JSON) and STUMPLINE_FIREBASE_VAPID_KEY
 *   (the project's web push key): Firebase's web SDK;
 * - otherwise STUMPLINE_DEVELOPMENT_BACKEND=1, set by the builds made for the development
 *   back-end (`npm start`, `npm run dev`, the end-to-end builds): its push stand-in;
 * - otherwise none.
 */
/** Where Firebase's web SDK connects from the page: its installations and its registrations. */
export const firebaseWebOrigins = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

export function configuredWebPush(env: NodeJS.ProcessEnv = process.env): WebPushSetting {
  const configText = env.STUMPLINE_FIREBASE_WEB_CONFIG || undefined;
  const vapidKey = env.STUMPLINE_FIREBASE_VAPID_KEY || undefined;
  if (configText !== undefined || vapidKey !== undefined) {
    if (configText === undefined || vapidKey === undefined) {
      throw new Error(
        'Web push through Firebase needs both STUMPLINE_FIREBASE_WEB_CONFIG and STUMPLINE_FIREBASE_VAPID_KEY.',
      );
    }
    return { kind: 'firebase', config: firebaseWebConfig(configText), vapidKey };
  }
  return env.STUMPLINE_DEVELOPMENT_BACKEND === '1' ? { kind: 'development' } : { kind: 'none' };
}

const needed = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;

function firebaseWebConfig(text: string): FirebaseWebConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('STUMPLINE_FIREBASE_WEB_CONFIG is not JSON: give the web app’s config object.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('STUMPLINE_FIREBASE_WEB_CONFIG must be a JSON object.');
  }
  const config = value as Record<string, unknown>;
  for (const [name, member] of Object.entries(config)) {
    if (typeof member !== 'string') {
      throw new Error(`STUMPLINE_FIREBASE_WEB_CONFIG: "${name}" must be a string.`);
    }
  }
  const missing = needed.filter((name) => !config[name]);
  if (missing.length > 0) {
    throw new Error(`STUMPLINE_FIREBASE_WEB_CONFIG lacks ${missing.join(', ')}.`);
  }
  return config as FirebaseWebConfig;
}
