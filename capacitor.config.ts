import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.stumpline.scanner',
  appName: 'Stumpline Scanner',
  // Only the bundled app is ever loaded (from https://localhost): no server.url, no navigation
  // elsewhere. WebView debugging follows the build type, so it is on in debug builds only.
  webDir: 'dist',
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
