import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspPlugin } from './csp';
import { firebaseWebOrigins } from './web-push';

function directive(policy: string, name: string): string | undefined {
  return policy.split('; ').find((part) => part.startsWith(`${name} `));
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['http://localhost:5015/stumpline', "connect-src 'self' http://localhost:5015"],
    ['https://api.example.com/stumpline/', "connect-src 'self' https://api.example.com"],
    ['http://10.0.2.2:8080', "connect-src 'self' http://10.0.2.2:8080"],
  ])('lets the page reach the back-end of %s and nothing else', (baseUrl, connect) => {
    expect(directive(contentSecurityPolicy(baseUrl), 'connect-src')).toBe(connect);
  });

  it('adds the connections a build needs besides, such as Firebase’s web SDK', () => {
    const policy = contentSecurityPolicy('http://localhost:5015', [], firebaseWebOrigins);
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' http://localhost:5015 https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com",
    );
  });

  it('refuses a base URL that is not a URL', () => {
    expect(() => contentSecurityPolicy('localhost:5015/stumpline')).toThrow();
  });

  it('allows inline scripts by their hash only', () => {
    const hash = createHash('sha256').update('run()').digest('base64');
    expect(directive(contentSecurityPolicy('http://localhost:5015', ['run()']), 'script-src')).toBe(
      `script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`,
    );
  });
});

describe('cspPlugin', () => {
  it('opens <head> with the policy and hashes the page inline scripts, not its external ones', () => {
    const plugin = cspPlugin('https://api.example.com/x');
    const transform = plugin.transformIndexHtml as unknown as {
      handler: (html: string) => { attrs: { content: string }; injectTo: string }[];
    };
    const [tag] = transform.handler(
      '<head><script type="module">boot()</script><script type="module" src="/a.js"></script></head>',
    );
    expect(tag?.injectTo).toBe('head-prepend');
    expect(tag?.attrs.content).toBe(contentSecurityPolicy('https://api.example.com', ['boot()']));
  });
});
