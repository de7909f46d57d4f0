// The window's timers behind the scheduler contract; handles carry the timer id.
import type { Scheduler } from '../contracts';

interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * The browser's own yield where it has one (it keeps the work's place ahead of other tasks);
 * elsewhere a message to ourselves, which runs after waiting input without a timer's clamp.
 */
export function yieldToPage(): Promise<void> {
  const native = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof native?.yield === 'function') return native.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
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
    yield: () => yieldToPage(),
  };
}
