// Fake logger: keeps every line, redacted exactly as the real one.
import { createLogger, type RingLogger } from '../browser/logger';

export interface FakeLogger extends RingLogger {
  readonly lines: string[];
  /** Whether some line contains the text. */
  has(text: string): boolean;
}

/** `now` stamps the ring's lines (the fake clock in a fake platform). */
export function createFakeLogger(now: () => Date = () => new Date()): FakeLogger {
  const lines: string[] = [];
  const logger = createLogger((line) => lines.push(line), { capacity: Number.MAX_SAFE_INTEGER, now });
  return {
    ...logger,
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
  };
}
