import { format } from 'date-fns';

export type Clock = () => Date;

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of every date on the wire. */
export function formatStamp(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}
