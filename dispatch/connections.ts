// Connections and waits that faults hold open, so that closing the service never hangs on them.
import type { Socket } from 'node:net';

export interface ConnectionKeeper {
  /** Resolves true after `ms`, or false at once when the service closes meanwhile. */
  wait(ms: number): Promise<boolean>;
  /** Keeps the connection open without an answer, then closes it. */
  hold(socket: Socket, ms: number): void;
  closeAll(): void;
}

export function createConnectionKeeper(): ConnectionKeeper {
  const waits = new Map<NodeJS.Timeout, (done: boolean) => void>();
  const held = new Map<Socket, NodeJS.Timeout>();
  let closed = false;
  return {
    wait(ms) {
      if (closed) return Promise.resolve(false);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waits.delete(timer);
          resolve(true);
        }, ms);
        waits.set(timer, resolve);
      });
    },
    hold(socket, ms) {
      if (closed) {
        socket.destroy();
        return;
      }
      const timer = setTimeout(() => {
        held.delete(socket);
        socket.destroy();
      }, ms);
      held.set(socket, timer);
      socket.once('close', () => {
        clearTimeout(timer);
        held.delete(socket);
      });
    },
    closeAll() {
      closed = true;
      for (const [timer, resolve] of waits) {
        clearTimeout(timer);
        resolve(false);
      }
      waits.clear();
      for (const [socket, timer] of held) {
        clearTimeout(timer);
        socket.destroy();
      }
      held.clear();
    },
  };
}
