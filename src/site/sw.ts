// The offline worker: keeps the app's shell in a cache of this build, fetches the site network-first,
// and shows push notifications. The build fills in the version and the shell list.
import { bypassReason, cacheName, isTurnNote, pathKey, readPush, storable, tapTarget } from './sw-core.ts';

declare const self: ServiceWorkerGlobalScope;

const VERSION = '__LUDO_BUILD_VERSION__';
const SHELL: string[] = JSON.parse('__LUDO_SHELL_LIST__');
const CACHE = cacheName(VERSION);

// Fields some notification options still lack in the bundled DOM types.
interface NoteOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const existed = await caches.has(CACHE);
      const cache = await caches.open(CACHE);
      try {
        await cache.addAll(SHELL.map((path) => new Request(path, { cache: 'no-cache' })));
      } catch (error) {
        // A failed install leaves no half-made cache behind; the previous worker stays in charge.
        if (!existed) await caches.delete(CACHE);
        throw error;
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (bypassReason(request.method, request.url, self.location.origin)) return;
  event.respondWith(networkFirst(event));
});

async function networkFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const key = pathKey(request.url);
  try {
    const response = await fetch(request);
    if (storable(response.status, response.type)) {
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(CACHE)
          .then((cache) => cache.put(key, copy))
          .catch(() => undefined),
      );
    }
    return response;
  } catch (error) {
    const cache = await caches.open(CACHE);
    const hit =
      (await cache.match(key)) ?? (request.mode === 'navigate' ? await cache.match('/') : undefined);
    if (hit) return hit;
    throw error;
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data ? event.data.text() : null));
});

async function showPush(payload: string | null): Promise<void> {
  const note = readPush(payload);
  if (isTurnNote(note)) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (windows.some((w) => w.visibilityState === 'visible')) return;
  }
  const options: NoteOptions = {
    body: note.body,
    tag: note.tag,
    renotify: true,
    icon: '/icons/icon-192.png',
    badge: '/icons/favicon-48.png',
    vibrate: [60, 40, 60],
    data: { url: note.url },
  };
  await self.registration.showNotification(note.title, options);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const url = data && typeof data === 'object' && 'url' in data ? String(data.url) : '/';
  event.waitUntil(openTarget(tapTarget(url, self.location.origin)));
});

async function openTarget(target: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const win = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (!win) {
    await self.clients.openWindow(target);
    return;
  }
  const focused = await win.focus();
  if (focused.url !== target) {
    try {
      await focused.navigate(target);
    } catch {
      // an uncontrolled window can't be navigated from here; it stays in front as it is
    }
  }
}
