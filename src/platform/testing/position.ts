import type { LatLong, Position } from '../contracts';

export interface FakePosition extends Position {
  /** The fix every later request gets; null = no fix. */
  set(position: LatLong | null): void;
  /** Options of every request so far. */
  readonly requests: { timeoutMs: number; highAccuracy: boolean }[];
}

export function createFakePosition(
  initial: LatLong | null = { latitude: 12.9716, longitude: 77.5946 },
): FakePosition {
  let fix = initial;
  const requests: { timeoutMs: number; highAccuracy: boolean }[] = [];
  return {
    requests,
    set(position) {
      fix = position;
    },
    async getCurrentPosition(options) {
      requests.push({ ...options });
      return fix ? { ...fix } : null;
    },
  };
}
