// Fake bar-code scanner: answers each scan from a queue; an empty queue answers "cancelled".
import type { Scanner, ScanResult } from '../contracts';

export interface FakeScanner extends Scanner {
  /** Queues results: a text is a Code 128 scan of that text. */
  push(...results: (string | Partial<ScanResult>)[]): void;
  /** Number of scan() calls so far. */
  readonly scans: number;
  /** Number of close() calls so far. */
  readonly closes: number;
  /** Whether the scanner view is open (a scan was made since the last close or cancel). */
  readonly isViewOpen: boolean;
}

const CANCELLED_SCAN: ScanResult = { text: '', format: '', cancelled: true };

export function createFakeScanner(): FakeScanner {
  const queue: ScanResult[] = [];
  let scans = 0;
  let closes = 0;
  let viewOpen = false;
  return {
    async scan() {
      scans++;
      const next = queue.shift() ?? CANCELLED_SCAN;
      viewOpen = !next.cancelled;
      return { ...next };
    },
    close() {
      closes++;
      viewOpen = false;
    },
    push(...results) {
      for (const r of results) {
        queue.push(
          typeof r === 'string'
            ? { text: r, format: 'CODE_128', cancelled: false }
            : { text: '', format: 'CODE_128', cancelled: false, ...r },
        );
      }
    },
    get scans() {
      return scans;
    },
    get closes() {
      return closes;
    },
    get isViewOpen() {
      return viewOpen;
    },
  };
}
