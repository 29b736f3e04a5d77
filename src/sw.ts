/// <reference lib="webworker" />
/**
 * The app's one service worker: it keeps the installed build for offline starts, serves a verified
 * live bundle from the start after its activation (and drops it again if it never says it started),
 * and shows the browser's reminders, its own and those the server pushes. The API and the update
 * files always go to the network.
 */
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import type { BundleAnswer, BundleRequest, NotificationActionMessage } from './device/bundleProtocol';
import { idbReminderStore, showDueReminders } from './device/notifications/reminderStore';
import { showReminder } from './device/notifications/showReminder';
import { rememberedPushSubscription, rememberPushSubscription } from './device/pushRecord';
import { bundleFile } from './serviceWorker/bundleFiles';
import { createBundleKeeper } from './serviceWorker/bundleKeeper';
import { trialMs } from './serviceWorker/bundleState';
import { showPushedReminder } from './serviceWorker/pushedReminder';

declare const self: ServiceWorkerGlobalScope;

const builtIn = __APP_VERSION__;
const themeColor = __THEME_COLOR__;
// The handover page starts again with this mark when the new worker never took over, so that start
// goes on in this build instead of handing over again.
const handoverDoneParam = 'handover';
const keeper = createBundleKeeper(builtIn, self.location.origin);

cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

const networkOnly = ['/api/', '/updates/', '/dev/', '/healthz'];
const isAppRequest = (url: URL, request: Request) =>
  request.method === 'GET' &&
  url.origin === self.location.origin &&
  !networkOnly.some((prefix) => url.pathname.startsWith(prefix));

interface StaticRoutes {
  addRoutes?: (rules: { condition: { urlPattern: string }; source: 'network' }[]) => Promise<void>;
}

// Where the browser lets us, the network-only paths skip the worker altogether: an API call then
// never waits for the worker to start, and behaves exactly as on a page without one.
self.addEventListener('install', (event) => {
  const { addRoutes } = event as ExtendableEvent & StaticRoutes;
  if (typeof addRoutes !== 'function') return;
  event.waitUntil(
    addRoutes
      .call(
        event,
        networkOnly.map((prefix) => ({
          condition: { urlPattern: prefix.endsWith('/') ? `${prefix}*` : prefix },
          source: 'network' as const,
        })),
      )
      .catch(() => undefined),
  );
});

/** Pages started from the bundle now on trial, reloaded into the previous one if it fails. */
const trialClients = new Set<string>();

async function rollBackIfSilent(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, trialMs + 50));
  const rolledBack = await keeper.expire(Date.now());
  if (!rolledBack) return;
  // The bundle never said it started, so nobody is mid-action in it: bring its pages back.
  const windows = await self.clients.matchAll({ type: 'window' });
  await Promise.all(
    windows.filter((client) => trialClients.has(client.id)).map((client) => client.navigate(client.url)),
  );
  trialClients.clear();
}

/**
 * A live bundle's page comes out of our cache, which holds no headers of the server's: it is given
 * the security headers the server sent with the installed page, so its policy is the same.
 */
const pageHeaders = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'permissions-policy',
];

async function withServerHeaders(page: Response): Promise<Response> {
  const installed = await matchPrecache('/index.html');
  const headers = new Headers(page.headers);
  for (const name of pageHeaders) {
    const value = installed?.headers.get(name);
    if (value) headers.set(name, value);
  }
  headers.set('Cache-Control', 'no-cache');
  return new Response(page.body, { status: 200, headers });
}

async function installedShell(request: Request): Promise<Response> {
  return (await matchPrecache('/index.html')) ?? fetch(request);
}

/**
 * A newer installed build waits until this is the only page; a start of that page is the moment to
 * hand over. The start is answered by a page with nothing of this build in it, whose script asks the
 * waiting worker to take over and starts again once it has (`/handover.js`). The page, not this
 * worker, asks: a worker answering a start with "load again" while its successor is taking over
 * meets that next load mid-handover, and the browser has been seen to leave it unanswered forever.
 */
function handoverPage(): Promise<Response> {
  const page =
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>Tovaki</title>' +
    `<meta name="theme-color" content="${themeColor}"><link rel="icon" href="data:,">` +
    `<body style="margin:0;background:${themeColor}"><script type="module" src="/handover.js"></script>`;
  return withServerHeaders(new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
}

async function startPage(event: FetchEvent): Promise<Response> {
  const url = new URL(event.request.url);
  if (
    self.registration.waiting &&
    !url.searchParams.has(handoverDoneParam) &&
    (await self.clients.matchAll({ type: 'window' })).length <= 1
  ) {
    return handoverPage();
  }
  const { serve, firstStart } = await keeper.start(Date.now());
  if (serve !== null) {
    const page = await bundleFile(serve, new URL('/index.html', self.location.origin));
    if (page) {
      if (firstStart) {
        if (event.resultingClientId) trialClients.add(event.resultingClientId);
        event.waitUntil(rollBackIfSilent());
      }
      return withServerHeaders(page);
    }
  }
  return installedShell(event.request);
}

async function appFile(request: Request, url: URL): Promise<Response> {
  const live = await keeper.served();
  if (live !== null) {
    const file = await bundleFile(live, url);
    if (file) return file;
  }
  // A retry asks for a file that failed under a fresh address (see importAgain); the cache holds it
  // under its own, and has it even while the network is still away.
  const cached = new URL(url);
  cached.searchParams.delete('retry');
  return (await matchPrecache(cached.href)) ?? fetch(request);
}

registerRoute(
  ({ request, url }) => isAppRequest(url, request),
  ({ request, url, event }) =>
    request.mode === 'navigate' ? startPage(event as FetchEvent) : appFile(request, url),
);

async function answer(request: BundleRequest): Promise<BundleAnswer> {
  try {
    switch (request.type) {
      case 'bundle-ready':
        await keeper.ready(request.version);
        return { ok: true, value: null };
      case 'bundle-download':
        return { ok: true, value: await keeper.download(request.url, request.version, request.checksum) };
      case 'bundle-activate':
        await keeper.activate(request.version);
        return { ok: true, value: null };
      case 'bundle-status':
        return { ok: true, value: await keeper.status() };
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function isBundleRequest(data: unknown): data is BundleRequest {
  return (
    typeof data === 'object' &&
    data !== null &&
    String((data as { type?: unknown }).type).startsWith('bundle-')
  );
}

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
    return;
  }
  if (!isBundleRequest(data)) return;
  // The ready signal comes without a port: nobody waits for its answer.
  const port = event.ports[0];
  event.waitUntil(
    answer(data).then((reply) => {
      port?.postMessage(reply);
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Reminders fall due while no page runs only where the browser wakes us up now and then.
self.addEventListener('periodicsync', (event) => {
  const sync = event as ExtendableEvent & { tag?: string };
  if (sync.tag !== 'tovaki-reminders') return;
  sync.waitUntil(
    showDueReminders(idbReminderStore, (reminder) => showReminder(self.registration, reminder), new Date()),
  );
});

// A reminder from the server, shown even while no page is open.
self.addEventListener('push', (event) => {
  event.waitUntil(
    showPushedReminder(idbReminderStore, self.registration, event.data?.text() ?? null, new Date()),
  );
});

interface SubscriptionChange extends ExtendableEvent {
  oldSubscription?: PushSubscription | null;
  newSubscription?: PushSubscription | null;
}

/**
 * The browser replaced the subscription (it expired, or the push service moved it): subscribe again
 * with the same key and save it with the times and zone the page last saved, so reminders go on
 * without waiting for the app to be opened.
 */
async function subscribeAgain(change: SubscriptionChange): Promise<void> {
  const remembered = await rememberedPushSubscription();
  if (!remembered) return;
  let key: BufferSource | string | null = change.oldSubscription?.options.applicationServerKey ?? null;
  if (!key) {
    const answer = await fetch('/api/push/key', { cache: 'no-store' });
    key = ((await answer.json()) as { publicKey: string }).publicKey;
  }
  const next =
    change.newSubscription ??
    (await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  const json = next.toJSON();
  const body = {
    ...remembered,
    endpoint: json.endpoint ?? '',
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
  const saved = await fetch('/api/push/subscription', {
    method: 'PUT',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (saved.ok) await rememberPushSubscription(body);
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(subscribeAgain(event).catch(() => undefined));
});

self.addEventListener('notificationclick', (event) => {
  const { notification } = event;
  notification.close();
  const data = notification.data as { id?: unknown } | null;
  const message: NotificationActionMessage = {
    type: 'notification-action',
    actionId: event.action || 'tap',
    notification: {
      id: typeof data?.id === 'number' ? data.id : 0,
      title: notification.title,
      body: notification.body,
    },
  };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage(message);
      } else {
        await self.clients.openWindow('/');
      }
    })(),
  );
});
