import { beforeEach, describe, expect, it } from 'vitest';
import { serveAppShell, type RouterRule, type ShellWorkerScope } from './app-shell';
import type { PrecacheManifest } from './precache-manifest';

const origin = 'https://desk.example';

/** A worker scope with in-memory caches and a network that answers or is gone. */
function fakeScope() {
  const stores = new Map<string, Map<string, Response>>();
  const listeners = new Map<string, (event: never) => void>();
  const network = { online: true, fetched: [] as string[] };
  const fetch = async (request: Request) => {
    network.fetched.push(request.url);
    if (!network.online) throw new TypeError('Failed to fetch');
    return new Response(`network ${new URL(request.url).pathname}`);
  };
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      addAll: async (requests: Request[]) => {
        for (const request of requests) {
          expect(request.cache).toBe('reload');
          store.set(request.url, new Response(`kept ${new URL(request.url).pathname}`));
        }
      },
      match: async (request: Request | string) =>
        store.get(typeof request === 'string' ? request : request.url)?.clone(),
    } as unknown as Cache;
  };
  const scope = {
    location: { href: `${origin}/service-worker.js` },
    caches: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
    fetch,
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, listener),
  } as ShellWorkerScope;

  const lifecycle = async (type: 'install' | 'activate', event: object = {}) => {
    const work: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => work.push(p) } as never);
    await Promise.all(work);
  };
  /** What the worker answers for a request; undefined when it leaves it to the network. */
  const request = async (path: string, init: { method?: string; navigate?: boolean } = {}) => {
    let answer: Promise<Response> | undefined;
    const request = new Request(new URL(path, origin), { method: init.method });
    // Node's Request cannot be made with mode "navigate".
    if (init.navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    listeners.get('fetch')!({
      request,
      respondWith: (r: Promise<Response>) => (answer = r),
    } as never);
    return answer && (await answer).text();
  };
  return { scope, stores, network, lifecycle, request };
}

const manifest: PrecacheManifest = {
  version: 'v2',
  files: ['./', 'assets/index-abc.js', 'icons/icon-192.png'],
};

let shell: ReturnType<typeof fakeScope>;
beforeEach(async () => {
  shell = fakeScope();
  serveAppShell(shell.scope, manifest);
  await shell.lifecycle('install');
});

describe('serveAppShell', () => {
  it('keeps every file of its version, and drops older versions but no other cache', async () => {
    await shell.scope.caches.open('stumpline-shell-v1');
    await shell.scope.caches.open('someone-else');
    await shell.lifecycle('activate');
    expect([...shell.stores.keys()].sort()).toEqual(['someone-else', 'stumpline-shell-v2']);
    expect([...shell.stores.get('stumpline-shell-v2')!.keys()]).toEqual([
      `${origin}/`,
      `${origin}/assets/index-abc.js`,
      `${origin}/icons/icon-192.png`,
    ]);
  });

  it('answers its files from the cache, also without a network', async () => {
    shell.network.online = false;
    expect(await shell.request('/assets/index-abc.js')).toBe('kept /assets/index-abc.js');
    expect(shell.network.fetched).toEqual([]);
  });

  it.each([
    ['/', 'network /', 'kept /'],
    ['/index.html', 'network /index.html', 'kept /'],
  ])('opens the page %s from the network, or the kept page without one', async (path, on, off) => {
    expect(await shell.request(path, { navigate: true })).toBe(on);
    shell.network.online = false;
    expect(await shell.request(path, { navigate: true })).toBe(off);
  });

  it.each([
    ['a lookup', '/stumpline/adminportal/getcustomerbyscanning/STL-1001', { method: 'POST' }],
    ['the push stream', '/stumpline/dev/push/stream?token=t', {}],
    ['another page', '/stumpline/dev/codes', { navigate: true }],
    ['a file of another build', '/assets/index-old.js', {}],
    ['a kept file written to', '/assets/index-abc.js', { method: 'PUT' }],
  ])('leaves %s to the network', async (_what, path, init) => {
    shell.network.online = false;
    expect(await shell.request(path, init)).toBeUndefined();
  });

  it('routes everything but GETs past itself where the engine can, and installs where it refuses', async () => {
    const routes: RouterRule[][] = [];
    const fresh = fakeScope();
    serveAppShell(fresh.scope, manifest);
    await fresh.lifecycle('install', {
      addRoutes: async (rules: RouterRule[]) => routes.push(rules),
    });
    expect(routes).toEqual([[{ condition: { not: { requestMethod: 'GET' } }, source: 'network' }]]);

    const refusing = fakeScope();
    serveAppShell(refusing.scope, manifest);
    await refusing.lifecycle('install', {
      addRoutes: () => Promise.reject(new TypeError('unknown condition')),
    });
    expect(refusing.stores.get('stumpline-shell-v2')?.size).toBe(3);
  });
});
