// What reached each endpoint, for tests that count requests (never the query or the body).
import type { EndpointName } from './protocol';

export interface RequestEntry {
  endpoint: EndpointName;
  /** The answer's status, or the fault that replaced the answer. */
  outcome: number | 'drop' | 'reset' | 'commitThenDrop';
  at: string;
}

export interface RequestLog {
  record(entry: RequestEntry): void;
  entries(): RequestEntry[];
  clear(): void;
}

export function createRequestLog(): RequestLog {
  const entries: RequestEntry[] = [];
  return {
    record(entry) {
      entries.push(entry);
    },
    entries: () => [...entries],
    clear() {
      entries.length = 0;
    },
  };
}
