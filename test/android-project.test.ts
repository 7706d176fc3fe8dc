import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { engineFloor } from '../build/engine-floor';
import { highImportanceChannel } from '../src/push/notification-settings';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

function element(tag: string, name: string): string | undefined {
  return manifest
    .match(new RegExp(`<${tag}\\b[^>]*>`, 'g'))
    ?.find((found) => found.includes(`android:name="${name}"`));
}

describe('the Android project', () => {
  it('keeps the activity running through a font-size change', () => {
    const configChanges = element('activity', '.MainActivity')?.match(
      /android:configChanges="([^"]*)"/,
    )?.[1];
    expect(configChanges?.split('|')).toContain('fontScale');
  });

  it('removes the exact-alarm permission that the notifications plugin merges in', () => {
    expect(element('uses-permission', 'android.permission.SCHEDULE_EXACT_ALARM')).toMatch(
      /tools:node="remove"/,
    );
  });

  it("receives push messages through our service, in place of the messaging plugin's", () => {
    expect(
      element('service', 'io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService'),
    ).toMatch(/tools:node="remove"/);
    const ours = manifest.match(
      /<service\s+android:name="\.TextKeepingMessagingService"[\s\S]*?<\/service>/,
    )?.[0];
    expect(ours).toContain('<action android:name="com.google.firebase.MESSAGING_EVENT" />');
    expect(ours).toContain('android:exported="false"');
  });

  it('refuses WebViews older than the engine floor', () => {
    expect(config.android?.minWebViewVersion).toBe(engineFloor.androidWebView);
  });
});

describe('the release build', () => {
  const gradle = readFileSync('android/app/build.gradle', 'utf8');

  it("keeps the web build's source maps out of the APK", () => {
    expect(gradle).toMatch(/ignoreAssetsPattern = '[^']*:!\*\.map'/);
  });

  it('signs with a key named by Gradle properties or the environment, none in the repository', () => {
    expect(gradle).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(gradle).toContain('project.findProperty(name) ?: System.getenv(name)');
    expect(gradle).not.toMatch(/(storePassword|keyPassword|storeFile)\s+['"]/);
    expect(readFileSync('android/.gitignore', 'utf8').split('\n')).toEqual(
      expect.arrayContaining(['*.jks', '*.keystore']),
    );
  });
});

describe('the Capacitor configuration and secrets', () => {
  it('logs no plugin call on any platform (its options and results hold the password and token)', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior).toBeUndefined();
    expect(config.ios?.loggingBehavior).toBeUndefined();
  });

  it('has the system show background messages on the channel the app creates', () => {
    const channel = element(
      'meta-data',
      'com.google.firebase.messaging.default_notification_channel_id',
    )?.match(/android:value="([^"]*)"/)?.[1];
    expect(channel).toBe(highImportanceChannel.id);
  });
});
