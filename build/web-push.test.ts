import { describe, expect, it } from 'vitest';
import { configuredWebPush } from './web-push';

const config = {
  apiKey: 'AIza-test',
  authDomain: 'desk.firebaseapp.com',
  projectId: 'desk',
  messagingSenderId: '1234',
  appId: '1:1234:web:ab',
};

describe('configuredWebPush', () => {
  it.each([
    ['no setting', {}, { kind: 'none' }],
    [
      'a build for the development back-end',
      { STUMPLINE_DEVELOPMENT_BACKEND: '1' },
      { kind: 'development' },
    ],
    [
      'the facility’s Firebase web settings',
      {
        STUMPLINE_FIREBASE_WEB_CONFIG: JSON.stringify(config),
        STUMPLINE_FIREBASE_VAPID_KEY: 'BKey',
      },
      { kind: 'firebase', config, vapidKey: 'BKey' },
    ],
    [
      'Firebase over the development stand-in',
      {
        STUMPLINE_DEVELOPMENT_BACKEND: '1',
        STUMPLINE_FIREBASE_WEB_CONFIG: JSON.stringify(config),
        STUMPLINE_FIREBASE_VAPID_KEY: 'BKey',
      },
      { kind: 'firebase', config, vapidKey: 'BKey' },
    ],
  ])('takes %s', (_case, env, expected) => {
    expect(configuredWebPush(env)).toEqual(expected);
  });

  const withKey = (configText: string) => ({
    STUMPLINE_FIREBASE_WEB_CONFIG: configText,
    STUMPLINE_FIREBASE_VAPID_KEY: 'BKey',
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a config without its key', { STUMPLINE_FIREBASE_WEB_CONFIG: JSON.stringify(config) }, /both/],
    ['a key without its config', { STUMPLINE_FIREBASE_VAPID_KEY: 'BKey' }, /both/],
    ['a config that is not JSON', withKey('{apiKey: 1}'), /not JSON/],
    ['an array', withKey('[]'), /object/],
    ['a member that is no string', withKey(JSON.stringify({ ...config, appId: 1 })), /"appId"/],
    ['a missing member', withKey(JSON.stringify({ ...config, projectId: '' })), /lacks projectId/],
  ])('refuses %s', (_case, env, error) => {
    expect(() => configuredWebPush(env)).toThrow(error);
  });
});
