import { describe, expect, it } from 'vitest';
import { createDeferred, flushAsync } from '../testing';
import { createWorkerChannel, serveWorkerRequests, type WorkerAhead, type WorkerReply } from './workerCalls';

type Request = { id: number; type: 'echo'; text: string };

/** A worker that keeps what the page posts and answers only when the test says so. */
function fakeWorker() {
  const target = new EventTarget();
  const posted: { message: Request; transfer: Transferable[] }[] = [];
  const worker = Object.assign(target, {
    postMessage: (message: Request, transfer: Transferable[]) => posted.push({ message, transfer }),
  }) as unknown as Worker;
  const reply = (data: WorkerReply | WorkerAhead) =>
    target.dispatchEvent(new MessageEvent('message', { data }));
  const crash = (message: string) => target.dispatchEvent(Object.assign(new Event('error'), { message }));
  return { worker, posted, reply, crash };
}

describe('worker channel', () => {
  it('settles each request with its own reply, in whatever order the replies come, once', async () => {
    const { worker, posted, reply } = fakeWorker();
    const channel = createWorkerChannel<Request>(worker, 'test');
    const first = channel.send({ type: 'echo', text: 'a' });
    const buffer = new ArrayBuffer(8);
    const second = channel.send({ type: 'echo', text: 'b' }, [buffer]);
    expect(posted.map((p) => p.message)).toEqual([
      { type: 'echo', text: 'a', id: 1 },
      { type: 'echo', text: 'b', id: 2 },
    ]);
    expect(posted[1]!.transfer).toEqual([buffer]);
    reply({ id: 2, ok: false, error: 'no' });
    reply({ id: 7, ok: true, value: 'for nobody' });
    reply({ id: 1, ok: true, value: 'A' });
    reply({ id: 1, ok: true, value: 'again' });
    await expect(first).resolves.toBe('A');
    await expect(second).rejects.toThrow('no');
  });

  it("gives what is sent ahead of a reply to that request's own receiver, in order, before it settles", async () => {
    const { worker, reply } = fakeWorker();
    const channel = createWorkerChannel<Request>(worker, 'test');
    const seen: string[] = [];
    const first = channel.send({ type: 'echo', text: 'a' }, [], (piece) => seen.push(`a:${String(piece)}`));
    const second = channel.send({ type: 'echo', text: 'b' }, [], (piece) => seen.push(`b:${String(piece)}`));
    const settled = first.then((v) => seen.push(`settled ${String(v)}`));
    reply({ id: 1, ahead: 1 });
    reply({ id: 2, ahead: 1 });
    reply({ id: 1, ahead: 2 });
    reply({ id: 9, ahead: 'for nobody' });
    reply({ id: 1, ok: true, value: 'A' });
    // Too late: the request has settled.
    reply({ id: 1, ahead: 3 });
    await settled;
    expect(seen).toEqual(['a:1', 'b:1', 'a:2', 'settled A']);
    reply({ id: 2, ok: true, value: 'B' });
    await expect(second).resolves.toBe('B');
    // A request without a receiver ignores what comes ahead.
    const third = channel.send({ type: 'echo', text: 'c' });
    reply({ id: 3, ahead: 'x' });
    reply({ id: 3, ok: true, value: 'C' });
    await expect(third).resolves.toBe('C');
  });

  it('fails the waiting requests and every later one once the worker dies', async () => {
    const { worker, posted, reply, crash } = fakeWorker();
    const channel = createWorkerChannel<Request>(worker, 'test');
    const waiting = channel.send({ type: 'echo', text: 'a' });
    crash('out of memory');
    await expect(waiting).rejects.toThrow('test worker failed: out of memory');
    reply({ id: 1, ok: true, value: 'too late' });
    await expect(channel.send({ type: 'echo', text: 'b' })).rejects.toThrow('test worker failed');
    expect(posted).toHaveLength(1);
  });
});

describe('worker side', () => {
  /** The worker's global scope, stood in for while `serveWorkerRequests` installs itself. */
  function workerScope() {
    const scope = globalThis as unknown as Record<string, unknown>;
    const saved = { postMessage: scope.postMessage, addEventListener: scope.addEventListener };
    const replies: (WorkerReply | WorkerAhead)[] = [];
    let listener: ((e: { data: Request }) => void) | undefined;
    scope.postMessage = (reply: WorkerReply | WorkerAhead) => replies.push(reply);
    scope.addEventListener = (_type: string, l: typeof listener) => {
      listener = l;
    };
    return {
      replies,
      arrive: (request: Request) => listener?.({ data: request }),
      restore: () => Object.assign(scope, saved),
    };
  }

  it('handles one request at a time, in arrival order, though the first handler is slow', async () => {
    const scope = workerScope();
    try {
      const slow = createDeferred<string>();
      const log: string[] = [];
      serveWorkerRequests<Request>(async ({ text }, ahead) => {
        log.push(`start ${text}`);
        if (text === 'b') ahead('b, first part');
        const value = text === 'a' ? await slow.promise : text.toUpperCase();
        log.push(`end ${text}`);
        if (text === 'c') throw new Error('bad statement');
        return value;
      });
      scope.arrive({ id: 1, type: 'echo', text: 'a' });
      scope.arrive({ id: 2, type: 'echo', text: 'b' });
      scope.arrive({ id: 3, type: 'echo', text: 'c' });
      scope.arrive({ id: 4, type: 'echo', text: 'd' });
      await flushAsync();
      expect(log).toEqual(['start a']);
      expect(scope.replies).toEqual([]);
      slow.resolve('A');
      await flushAsync();
      expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c', 'start d', 'end d']);
      expect(scope.replies).toEqual([
        { id: 1, ok: true, value: 'A' },
        { id: 2, ahead: 'b, first part' },
        { id: 2, ok: true, value: 'B' },
        { id: 3, ok: false, error: 'bad statement' },
        { id: 4, ok: true, value: 'D' },
      ]);
    } finally {
      scope.restore();
    }
  });
});
