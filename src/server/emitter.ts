// A small event channel: the sync link reports what happened in the background; whoever shows it
// to the agent listens. A listener that throws is logged and does not stop the others.
import type { Logger } from '../platform/contracts';

export interface Emitter<T> {
  emit(value: T): void;
  /** Returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createEmitter<T>(logger: Pick<Logger, 'log'>, name: string): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      for (const listener of listeners) {
        try {
          listener(value);
        } catch (e) {
          logger.log(`${name} listener failed`, e);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** What the background timers report. */
export interface SyncEvents {
  /** A background request has ended (answered, refused, failed or cancelled). */
  requestEnded: Emitter<void>;
  /** Shipments a refresh took off the phone because the service no longer lists them. */
  takenOff: Emitter<readonly string[]>;
  /** A tick's exchanges have all ended. */
  tickEnded: Emitter<void>;
}

export function createSyncEvents(logger: Pick<Logger, 'log'>): SyncEvents {
  return {
    requestEnded: createEmitter(logger, 'Request-ended'),
    takenOff: createEmitter(logger, 'Taken-off'),
    tickEnded: createEmitter(logger, 'Tick'),
  };
}
