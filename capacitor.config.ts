import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.stumpline.scanner',
  appName: 'Stumpline Scanner',
  webDir: 'dist',
  android: {
    // WebView debugging follows the build type (debuggable builds only).
    webContentsDebuggingEnabled: undefined,
  },
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
