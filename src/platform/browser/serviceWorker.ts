/**
 * Registers the generated service worker (it precaches the whole app for offline starts). Called
 * once the first screen is up: its precache download must not compete with what the login needs.
 */
export function registerServiceWorker(
  log: (...parts: unknown[]) => void,
  base = import.meta.env.BASE_URL,
): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).then(
    () => undefined,
    (e: unknown) => log('service worker registration failed', e instanceof Error ? e.message : String(e)),
  );
}
