// Requests to a dedicated worker and its replies: each request carries an id, its one reply the
// same id. The worker handles requests strictly one after another, in the order they arrive.

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** A piece of a request's answer sent before its reply, while the worker is still at it. */
export interface WorkerAhead {
  id: number;
  ahead: unknown;
}

/** A request union without its ids, which the channel assigns. */
export type RequestBody<R> = R extends { id: number } ? Omit<R, 'id'> : never;

export interface WorkerChannel<R extends { id: number }> {
  /**
   * Sends one request, transferring `transfer`; settles with its reply's value or error. What the
   * worker sends ahead of that reply goes to `onAhead`, in order, before the request settles.
   */
  send(body: RequestBody<R>, transfer?: Transferable[], onAhead?: (ahead: unknown) => void): Promise<unknown>;
  /** Fails every request waiting now and every later one. */
  fail(error: Error): void;
}

/**
 * The page's side. A worker that cannot load, dies or sends what cannot be read fails every
 * request still waiting and every later one; `name` says which worker in those errors.
 */
export function createWorkerChannel<R extends { id: number }>(
  worker: Worker,
  name: string,
): WorkerChannel<R> {
  const pending = new Map<
    number,
    {
      resolve: (v: unknown) => void;
      reject: (e: Error) => void;
      onAhead?: ((ahead: unknown) => void) | undefined;
    }
  >();
  let nextId = 1;
  let broken: Error | null = null;

  const fail = (error: Error) => {
    broken ??= error;
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  };
  worker.addEventListener('message', (e: MessageEvent<WorkerReply | WorkerAhead>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    if ('ahead' in reply) {
      p.onAhead?.(reply.ahead);
      return;
    }
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new Error(reply.error));
  });
  worker.addEventListener('error', (e) => {
    e.preventDefault();
    fail(new Error(`${name} worker failed: ${e.message || 'could not load'}`));
  });
  worker.addEventListener('messageerror', () => fail(new Error(`${name} worker sent an unreadable reply`)));

  return {
    fail,
    send(body, transfer = [], onAhead) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, onAhead });
        worker.postMessage({ ...body, id }, transfer);
      });
    },
  };
}

/**
 * The worker's side: handles each request after the one before it, and replies. `ahead` sends a
 * piece of the request's answer before its reply.
 */
export function serveWorkerRequests<R extends { id: number }>(
  handle: (request: R, ahead: (piece: unknown) => void) => unknown,
): void {
  const scope = globalThis as unknown as {
    postMessage(reply: WorkerReply | WorkerAhead): void;
    addEventListener(type: 'message', listener: (e: MessageEvent<R>) => void): void;
  };
  let queue: Promise<unknown> = Promise.resolve();
  scope.addEventListener('message', (e) => {
    const request = e.data;
    queue = queue.then(async () => {
      try {
        const ahead = (piece: unknown) => scope.postMessage({ id: request.id, ahead: piece });
        scope.postMessage({ id: request.id, ok: true, value: await handle(request, ahead) });
      } catch (err) {
        scope.postMessage({
          id: request.id,
          ok: false,
          error: err instanceof Error ? err.message : String(err),
        });
      }
    });
  });
}
