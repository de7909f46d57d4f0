// Dates as the service writes them. Written out here rather than taken from the app: the service is the
// app's peer, and a fault in the app's formatter must not hide in both.
export type Clock = () => Date;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of every date on the wire. */
export function formatStamp(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
