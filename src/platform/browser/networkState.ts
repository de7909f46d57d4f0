// Network state from navigator.onLine and the online/offline events; the Network Information
// API, where the browser has it, names the connection type.
import type { NetworkState } from '../contracts';

interface ConnectionInfo extends EventTarget {
  type?: string | undefined;
}

export interface NetworkHost extends EventTarget {
  navigator: { onLine: boolean; connection?: ConnectionInfo };
}

export function createBrowserNetworkState(
  host: NetworkHost = window as unknown as NetworkHost,
): NetworkState {
  function connectionType(): string {
    const type = host.navigator.connection?.type;
    if (!host.navigator.onLine || type === 'none') return 'none';
    return type || 'unknown';
  }
  return {
    connectionType,
    onChange(listener) {
      let last = connectionType();
      const changed = () => {
        const now = connectionType();
        if (now === last) return;
        last = now;
        listener(now);
      };
      const connection = host.navigator.connection;
      host.addEventListener('online', changed);
      host.addEventListener('offline', changed);
      connection?.addEventListener('change', changed);
      return () => {
        host.removeEventListener('online', changed);
        host.removeEventListener('offline', changed);
        connection?.removeEventListener('change', changed);
      };
    },
  };
}
