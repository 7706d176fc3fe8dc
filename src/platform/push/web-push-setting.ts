/**
 * How the web build receives push messages, fixed when it is built (build/web-push.ts):
 * - `firebase`: the facility's Firebase project, through Firebase's web SDK;
 * - `development`: the development back-end's push stand-in, in builds made for that back-end;
 * - `none`: no push, and no request beyond the back-end's two calls.
 */
export type WebPushSetting =
  | { kind: 'none' }
  | { kind: 'development' }
  | { kind: 'firebase'; config: FirebaseWebConfig; vapidKey: string };

/** A Firebase web app's configuration, as the Firebase console gives it. */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  [member: string]: string;
}
