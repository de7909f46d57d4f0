import type { DeviceReady } from '../contracts';

/** The page is ready once its DOM is parsed. */
export function createBrowserDeviceReady(doc: Document = document): DeviceReady {
  return {
    onReady(callback) {
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      else queueMicrotask(callback);
    },
  };
}
