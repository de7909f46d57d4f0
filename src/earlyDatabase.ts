// The browser entry imports this module before any other, so that at a precached start the SQLite
// worker is started before the rest of the app's modules are evaluated (on a slow phone that is
// about a tenth of a second of the reopening). The driver's log lines are held until the entry
// has its logger.
import { servedFromPrecache } from './platform/browser/serviceWorker';
import { type OpenedDriver, openWasmDriver } from './platform/browser/sqlite/driver';

const held: string[] = [];
let sink: ((line: string) => void) | null = null;

function log(line: string): void {
  if (sink) sink(line);
  else held.push(line);
}

// Started at once only with the app in the precache: on a first visit the worker and its wasm would
// be fetched in the login form's stead.
const early: Promise<OpenedDriver> | null = servedFromPrecache()
  ? openWasmDriver({ log, wasmFromPage: false })
  : null;

/**
 * The opening started when this module was evaluated, or null (a first visit); from now on the
 * driver's log lines go to `to`, those held first.
 */
export function takeEarlyOpening(to: (line: string) => void): Promise<OpenedDriver> | null {
  sink = to;
  for (const line of held.splice(0)) to(line);
  return early;
}
