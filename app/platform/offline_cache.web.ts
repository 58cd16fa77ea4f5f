/**
 * Registers the service worker that keeps the app and its documents available offline, and lets a
 * new build take over: a page loads from the network when it can, so a page of the new build is
 * already running when that build's worker finishes installing, and it activates that worker at
 * once (the old cache then goes). A worker of any other build waits, as browsers have it wait.
 */
export function enableOfflineCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the first screens have loaded, so caching never competes with start-up.
  window.addEventListener('load', () => {
    setTimeout(() => void register().catch(() => undefined), 4000);
  });
}

const BUILD_QUERY_MS = 3000;

function pageBuild(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[name="corvalith-build"]')?.content;
}

async function register(): Promise<void> {
  const { Workbox, messageSW } = await import('workbox-window');
  const workbox = new Workbox('/sw.js');
  workbox.addEventListener('waiting', (event) => {
    void (async () => {
      const waiting = event.sw;
      if (!waiting) return;
      const build = await Promise.race([
        messageSW(waiting, { type: 'GET_BUILD' }) as Promise<string>,
        new Promise<undefined>((resolve) => setTimeout(resolve, BUILD_QUERY_MS)),
      ]);
      if (build !== undefined && build === pageBuild()) workbox.messageSkipWaiting();
    })().catch(() => undefined);
  });
  await workbox.register();
}
