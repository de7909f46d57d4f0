import { describe, expect, it } from 'vitest';
import { createWorkerChannel, type WorkerReply } from './workerCalls';

type Request = { id: number; type: 'echo'; text: string };

/** A worker that keeps what the page posts and answers only when the test says so. */
function fakeWorker() {
  const target = new EventTarget();
  const posted: { message: Request; transfer: Transferable[] }[] = [];
  const worker = Object.assign(target, {
    postMessage: (message: Request, transfer: Transferable[]) => posted.push({ message, transfer }),
  }) as unknown as Worker;
  const reply = (data: WorkerReply) => target.dispatchEvent(new MessageEvent('message', { data }));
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
