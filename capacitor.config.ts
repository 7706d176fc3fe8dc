import type { CapacitorConfig } from '@capacitor/cli';
import { engineFloor } from './build/engine-floor.ts';

const config: CapacitorConfig = {
  appId: 'com.stumpline.scanner',
  appName: 'Stumpline Scanner',
  // Only the bundled app is ever loaded (from https://localhost): no server.url, no navigation
  // elsewhere. WebView debugging follows the build type, so it is on in debug builds only.
  // cap:sync builds into a folder of its own, apart from what npm start serves.
  webDir: 'dist-native',
  // The bridge's default logs every plugin call's options and results (the password, the bearer
  // header, the token) in debug builds, to logcat and to the console. No build logs them.
  loggingBehavior: 'none',
  android: {
    // An older WebView gets the page below instead of the app, which it could not even parse.
    minWebViewVersion: engineFloor.androidWebView,
  },
  server: {
    // Capacitor loads this page in place of the app when the WebView is older than the floor
    // (and when the app's own page fails to load); without it, an old WebView loads the app,
    // fails to parse it, and the static splash stays for good.
    errorPath: 'update-webview.html',
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins share package names; symlinked packages keep them apart.
        packageOptions: {
          '@capacitor-firebase/app': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    // The back-end transport calls the native HTTP stack itself; fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
    // Presentation of foreground messages on Apple platforms; Android shows nothing by itself.
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
