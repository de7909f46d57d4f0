import type { Clock } from '../platform/contracts';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Every date the phone writes: local time as "yyyy-MM-dd HH:mm:ss". Written out by hand, since a
 * general date formatter would weigh more than the rest of the start-up code it is loaded with.
 */
export function formatDateStamp(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** `getCurrentDate` of the common helpers, bound to a clock. */
export function getCurrentDate(clock: Clock): string {
  return formatDateStamp(clock.now());
}
