import type { AppUpdates } from '../contracts';

/** How often the open app asks whether a newer build is live. */
const UPDATE_CHECK_MS = 10 * 60 * 1000;

/** What the service worker tells of a newer build (the generated worker activates it at once). */
export function createServiceWorkerUpdates(): AppUpdates & { ready(): void } {
  const listeners: Array<() => void> = [];
  let isReady = false;
  return {
    onReady(listener) {
      listeners.push(listener);
      if (isReady) listener();
    },
    ready() {
      if (isReady) return;
      isReady = true;
      for (const l of listeners) l();
    },
    reload: () => window.location.reload(),
  };
}

/**
 * Whether the app's service worker serves this page: its precache (the SQLite worker and wasm
 * included) is then complete, so fetching any of it costs the network nothing.
 */
export function servedFromPrecache(): boolean {
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

/**
 * Registers the generated service worker (it precaches the whole app for offline starts). Called
 * once the first screen is up: its precache download must not compete with what the login needs.
 * While the app stays open it asks for a newer build now and then and when the network is back; a
 * new worker taking over a page that already had one is a new version ready.
 */
export function registerServiceWorker(
  log: (...parts: unknown[]) => void,
  updates?: { ready(): void },
  base = import.meta.env.BASE_URL,
): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // The first install takes over a page without a worker: that is no new version.
  const hadWorker = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (hadWorker) updates?.ready();
  });
  container.register(`${base}sw.js`, { scope: base }).then(
    (registration) => {
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, UPDATE_CHECK_MS);
      window.addEventListener('online', check);
    },
    (e: unknown) => log('service worker registration failed', e instanceof Error ? e.message : String(e)),
  );
}
