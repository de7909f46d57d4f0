import type { NetworkState } from '../contracts';

export interface FakeNetwork extends NetworkState {
  /** Sets the connection type ("none" = offline) and tells the listeners when it changed. */
  set(type: string): void;
}

export function createFakeNetwork(initial = 'wifi'): FakeNetwork {
  let type = initial;
  const listeners = new Set<(type: string) => void>();
  return {
    connectionType: () => type,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === type) return;
      type = next;
      for (const l of [...listeners]) l(type);
    },
  };
}
