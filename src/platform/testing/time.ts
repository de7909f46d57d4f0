// Fake time: a clock and a scheduler that move only when the test calls advance().
import type { Clock, Scheduler, TimerHandle } from '../contracts';
import { flushAsync } from './deferred';

interface Timer {
  id: number;
  due: number;
  /** Order of arming, to break ties between timers due at the same moment. */
  seq: number;
  period: number | null;
  callback: () => void;
}

export interface FakeTime {
  clock: Clock;
  scheduler: Scheduler;
  /** Current fake time in milliseconds since the epoch. */
  now(): number;
  /** Sets the clock without firing anything (time may also go backwards). */
  setNow(date: Date | number): void;
  /** Moves time forward, firing due timeouts and intervals in time order; callbacks may arm more. */
  advance(ms: number): void;
  /** Like advance, but lets promise callbacks run after each timer fires and at the end. */
  advanceAsync(ms: number): Promise<void>;
  /** Delays (ms from now) of the armed timers, soonest first. */
  pending(): { id: number; in: number; repeating: boolean }[];
}

/** Default start: a weekday morning, local time. */
const DEFAULT_START = new Date(2025, 0, 15, 10, 0, 0);

export function createFakeTime(start: Date | number = DEFAULT_START): FakeTime {
  let current = typeof start === 'number' ? start : start.getTime();
  let nextId = 1;
  let nextSeq = 1;
  const timers = new Map<number, Timer>();

  function arm(callback: () => void, ms: number, repeating: boolean): TimerHandle {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const id = nextId++;
    timers.set(id, {
      id,
      due: current + delay,
      seq: nextSeq++,
      // A zero-period interval would never let time move on; browsers clamp it too.
      period: repeating ? Math.max(1, delay) : null,
      callback,
    });
    return { id };
  }

  function clear(handle: TimerHandle | null | undefined): void {
    if (handle) timers.delete(handle.id);
  }

  function nextDue(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due > until) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  function fire(t: Timer): void {
    current = t.due;
    if (t.period === null) timers.delete(t.id);
    else {
      t.due += t.period;
      t.seq = nextSeq++;
    }
    t.callback();
  }

  return {
    clock: { now: () => new Date(current) },
    scheduler: {
      setTimeout: (callback, ms) => arm(callback, ms, false),
      setInterval: (callback, ms) => arm(callback, ms, true),
      clearTimeout: clear,
      clearInterval: clear,
    },
    now: () => current,
    setNow(date) {
      current = typeof date === 'number' ? date : date.getTime();
    },
    advance(ms) {
      const until = current + Math.max(0, ms);
      for (let t = nextDue(until); t; t = nextDue(until)) fire(t);
      current = until;
    },
    async advanceAsync(ms) {
      const until = current + Math.max(0, ms);
      await flushAsync();
      for (let t = nextDue(until); t; t = nextDue(until)) {
        fire(t);
        await flushAsync();
      }
      current = until;
      await flushAsync();
    },
    pending: () =>
      [...timers.values()]
        .sort((a, b) => a.due - b.due || a.seq - b.seq)
        .map((t) => ({ id: t.id, in: t.due - current, repeating: t.period !== null })),
  };
}
