import type { Clock } from '../contracts';

export function createSystemClock(): Clock {
  return { now: () => new Date() };
}
