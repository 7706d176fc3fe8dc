/*
 * Checks the Android project's files as plain text, without a build: the manifest, Gradle script,
 * ignore list and old-WebView page are searched with patterns, and the Capacitor configuration is
 * compared with constants the app exports. Paths are relative, so the tests must run from the
 * project root. The manifest, page and Gradle script are read while tests are being collected, so
 * a missing one stops the file before a test runs.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { engineFloor } from '../build/engine-floor';
import { highImportanceChannel } from '../src/push/notification-settings';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

/**
 * Returns the text of the first opening tag with exactly this quoted name, without its children;
 * `[^>]*` also crosses line breaks. With no such tag it gives undefined, which fails the callers'
 * matchers.
 */
function element(tag: string, name: string): string | undefined {
  return manifest
    .match(new RegExp(`<${tag}\\b[^>]*>`, 'g'))
    ?.find((found) => found.includes(`android:name="${name}"`));
}

describe('the Android project', () => {
  it('keeps the activity running through a change of font size or of writing direction', () => {
    const configChanges = element('activity', '.MainActivity')?.match(
      /android:configChanges="([^"]*)"/,
    )?.[1];
    // Order and further entries don't matter: "orientation|layoutDirection|fontScale" would pass,
    // while a missing attribute leaves undefined and fails.
    expect(configChanges?.split('|')).toEqual(
      expect.arrayContaining(['fontScale', 'layoutDirection']),
    );
  });

  it("has every notification message pass our messaging service, not Play services' own display", () => {
    expect(element('meta-data', 'firebase_messaging_notification_delegation_enabled')).toMatch(
      /android:value="false"/,
    );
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
    // `element` stops at the opening tag, but the intent action sits in a child, so this takes the
    // text through the first closing tag. The name must be the service's first attribute.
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

describe('the page an old WebView gets in place of the app', () => {
  // Vite copies public/ into the build as it is; Capacitor loads the page from there.
  const page = readFileSync(`public/${config.server?.errorPath}`, 'utf8');
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];

  it('sends the admin to Android System WebView in the Play Store', () => {
    expect(page).toContain('Please update Android System WebView');
    expect(page).toContain(
      'href="https://play.google.com/store/apps/details?id=com.google.android.webview"',
    );
  });

  it('has only plain ES5 scripts, from files, as its content policy asks', () => {
    // Without a match the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(inline!.trim()).toBe('');
      expect(attributes).not.toMatch(/type="module"/);
      const source = attributes!.match(/src="([^"]+)"/)![1]!;
      // At `ecmaVersion: 5` acorn throws on newer syntax such as `const` or an arrow function; it
      // parses without running, so calls to newer APIs go unnoticed.
      expect(() =>
        parse(readFileSync(`public/${source}`, 'utf8'), { ecmaVersion: 5 }),
      ).not.toThrow();
    }
  });
});

describe('the release build', () => {
  const gradle = readFileSync('android/app/build.gradle', 'utf8');

  it("keeps the web build's source maps out of the APK", () => {
    // The entry must come last, after a colon: '!.git:!*.map' matches, '!*.map' alone does not.
    expect(gradle).toMatch(/ignoreAssetsPattern = '[^']*:!\*\.map'/);
  });

  it('signs with a key named by Gradle properties or the environment, none in the repository', () => {
    // `[^}]*` cannot pass a closing brace, so the signing line must stand in the release block
    // before any nested block ends.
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
    // A platform's own value would take precedence over the shared 'none', so both must stay
    // unset.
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
