import { format } from 'date-fns';
import type { Clock } from '../platform/contracts';

/** Every date the phone writes: local time as "yyyy-MM-dd HH:mm:ss". */
function formatDateStamp(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

/** `getCurrentDate` of the common helpers, bound to a clock. */
export function getCurrentDate(clock: Clock): string {
  return formatDateStamp(clock.now());
}
