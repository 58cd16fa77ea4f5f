import type { OfflineCache } from './offline_cache.types';

/**
 * Registers the service worker that keeps the app and its documents available offline, and lets a
 * new build take over: a page loads from the network when it can, so a page of the new build is
 * already running when that build's worker finishes installing, and it activates that worker at
 * once (the old cache then goes). A worker of any other build waits, as browsers have it wait.
 */
function enableOfflineCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the first screens have loaded, so caching never competes with start-up.
  window.addEventListener('load', () => {
    setTimeout(() => void register().catch(() => undefined), 4000);
  });
}

/** A worker just installed may take seconds to start under load: each query waits longer. */
const BUILD_QUERY_MS = 3000;
const BUILD_QUERIES = 5;

function pageBuild(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[name="corvalith-build"]')?.content;
}

type MessageSW = (sw: ServiceWorker, data: object) => Promise<unknown>;

/**
 * Asks the waiting worker for its build until it answers, and activates it when it is this page's
 * own. Every answer counts, a late one to an earlier query too.
 */
export async function activateIfOwnBuild(waiting: ServiceWorker, messageSW: MessageSW): Promise<void> {
  const answers: Promise<unknown>[] = [];
  for (let query = 1; query <= BUILD_QUERIES && waiting.state === 'installed'; query++) {
    answers.push(messageSW(waiting, { type: 'GET_BUILD' }));
    const build = await Promise.race([
      ...answers,
      new Promise<undefined>((resolve) => setTimeout(resolve, BUILD_QUERY_MS * query)),
    ]);
    if (build === undefined) continue;
    if (build === pageBuild()) waiting.postMessage({ type: 'SKIP_WAITING' });
    return;
  }
}

async function register(): Promise<void> {
  const { Workbox, messageSW } = await import('workbox-window');
  const workbox = new Workbox('/sw.js');
  const check = (waiting: ServiceWorker | undefined | null) => {
    if (waiting) void activateIfOwnBuild(waiting, messageSW).catch(() => undefined);
  };
  workbox.addEventListener('waiting', (event) => check(event.sw));
  const registration = await workbox.register();
  // Checked again whenever the page is shown, for a worker that stayed waiting all the same.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check(registration?.waiting);
  });
}

export const offlineCache: OfflineCache = { enable: enableOfflineCache };
