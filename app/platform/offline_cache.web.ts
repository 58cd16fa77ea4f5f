import { debugLog } from './debug_log';
import type { OfflineCache } from './offline_cache.types';

/**
 * Registers the service worker that keeps the app and its documents available offline, and lets a
 * new build take over: a page loads from the network when it can, so a page of the new build is
 * already running when that build's worker finishes installing, and it activates that worker at
 * once (the old cache then goes). A worker of any other build waits, as browsers have it wait.
 */
function enableOfflineCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // From the start: the browser checks for a new build's worker on every page load, so its install
  // may fail before this page registers.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === 'INSTALL_FAILED' && event.source instanceof ServiceWorker) {
      reportOnce(event.source, navigator.serviceWorker.controller !== null, String(event.data.reason));
    }
  });
  // After the first screens have loaded, so caching never competes with start-up.
  window.addEventListener('load', () => {
    setTimeout(() => void register().catch((error: unknown) => notInstalled(false, String(error))), 4000);
  });
}

/** One line for each worker that could not install, none otherwise. */
function notInstalled(update: boolean, reason: string): void {
  debugLog(`${update ? 'Offline update' : 'Offline cache'} not installed: ${reason}`);
}

/** How long a failed worker's own reason may lag behind its failure. */
const REASON_WAIT_MS = 1000;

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
  if (waiting.state === 'installed' && !silentWorkers.has(waiting)) {
    silentWorkers.add(waiting);
    notInstalled(true, 'the new worker never answered');
  }
}

/** Waiting workers already reported as never answering: the page asks again when it is shown. */
const silentWorkers = new WeakSet<ServiceWorker>();

/** Workers whose failed install has had its line. */
const reported = new WeakSet<ServiceWorker>();

function reportOnce(worker: ServiceWorker, update: boolean, reason: string): void {
  if (reported.has(worker)) return;
  reported.add(worker);
  notInstalled(update, reason);
}

/**
 * Writes one line if `worker`, now installing, fails its install (becomes redundant before it ever
 * installed) without having said why itself. `update`: another build is in charge.
 */
function watchInstall(worker: ServiceWorker, update: boolean): void {
  let installed = false;
  const onChange = () => {
    if (worker.state !== 'installing' && worker.state !== 'redundant') installed = true;
    if (worker.state !== 'redundant') return;
    worker.removeEventListener('statechange', onChange);
    // A worker says why it failed; one that could not (its script failed) gets a line all the same.
    if (!installed) setTimeout(() => reportOnce(worker, update, 'the install failed'), REASON_WAIT_MS);
  };
  worker.addEventListener('statechange', onChange);
}

async function register(): Promise<void> {
  const { Workbox, messageSW } = await import('workbox-window');
  const workbox = new Workbox('/sw.js');
  const check = (waiting: ServiceWorker | undefined | null) => {
    if (waiting) void activateIfOwnBuild(waiting, messageSW).catch(() => undefined);
  };
  workbox.addEventListener('waiting', (event) => check(event.sw));
  const registration = await workbox.register();
  if (!registration) return;
  const watched = new WeakSet<ServiceWorker>();
  const watchInstalling = () => {
    const worker = registration.installing;
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    watchInstall(worker, registration.active !== null);
  };
  watchInstalling();
  registration.addEventListener('updatefound', watchInstalling);
  // Checked again whenever the page is shown, for a worker that stayed waiting all the same.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check(registration.waiting);
  });
}

export const offlineCache: OfflineCache = { enable: enableOfflineCache };
