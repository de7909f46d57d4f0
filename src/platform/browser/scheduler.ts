// The window's timers behind the scheduler contract; handles carry the timer id.
import type { Scheduler } from '../contracts';

interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export function createWindowScheduler(timers: Timers = window): Scheduler {
  return {
    setTimeout: (callback, ms) => ({ id: timers.setTimeout(callback, ms) }),
    setInterval: (callback, ms) => ({ id: timers.setInterval(callback, ms) }),
    clearTimeout(handle) {
      if (handle) timers.clearTimeout(handle.id);
    },
    clearInterval(handle) {
      if (handle) timers.clearInterval(handle.id);
    },
  };
}
