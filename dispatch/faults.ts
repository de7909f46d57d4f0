// Faults that tests inject per endpoint, to see how the app copes with a bad peer.
import type { EndpointName } from './protocol';

export const FAULT_MODES = [
  'delay',
  'drop',
  'status',
  'malformed',
  'null',
  'reset',
  'commitThenDrop',
  'partial',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  /**
   * delay: answer normally after `ms`; drop: no answer, the connection held `ms` then closed;
   * status: answer `status` with an empty body, nothing applied; malformed: a body that is not JSON;
   * null: the body null; reset: the connection reset at once, nothing applied;
   * commitThenDrop: the request applied, then the connection reset instead of the answer;
   * partial: of a post of outcomes only the first record is applied, every other one is answered
   * with a refusal (other endpoints answer normally).
   */
  mode: FaultMode;
  ms?: number;
  status?: number;
  /** How many requests it hits; every request until cleared when absent. */
  times?: number;
}

export interface Faults {
  set(endpoint: EndpointName, fault: Fault): void;
  clear(endpoint?: EndpointName): void;
  /** The fault for this request, counting it against `times`. */
  take(endpoint: EndpointName): Fault | undefined;
  list(): Partial<Record<EndpointName, Fault>>;
}

export function isFault(value: unknown): value is Fault {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  const optionalCount = (n: unknown) =>
    n === undefined || (typeof n === 'number' && Number.isInteger(n) && n >= 0);
  return (
    typeof f.mode === 'string' &&
    (FAULT_MODES as readonly string[]).includes(f.mode) &&
    optionalCount(f.ms) &&
    optionalCount(f.times) &&
    (f.status === undefined || (typeof f.status === 'number' && f.status >= 100 && f.status <= 599))
  );
}

export function createFaults(): Faults {
  const active = new Map<EndpointName, Fault>();
  return {
    set(endpoint, fault) {
      active.set(endpoint, { ...fault });
    },
    clear(endpoint) {
      if (endpoint) active.delete(endpoint);
      else active.clear();
    },
    take(endpoint) {
      const fault = active.get(endpoint);
      if (!fault) return undefined;
      if (fault.times !== undefined) {
        if (fault.times <= 0) {
          active.delete(endpoint);
          return undefined;
        }
        fault.times -= 1;
        if (fault.times === 0) active.delete(endpoint);
      }
      return { ...fault };
    },
    list() {
      return Object.fromEntries([...active].map(([name, fault]) => [name, { ...fault }]));
    },
  };
}
