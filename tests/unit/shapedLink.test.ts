import { type Agent, createServer, Agent as HttpAgent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { receivedBetween, type ShapedLink, startShapedLink } from '../bench/shapedLink';

const bodies: Record<string, Buffer> = {
  '/small': Buffer.from('ok'),
  '/big': Buffer.from(Array.from({ length: 60_000 }, (_, i) => i % 251)),
};

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function linked(bitsPerSecond: number, oneWayDelayMs: number): Promise<ShapedLink> {
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      let n = 0;
      req.on('data', (d: Buffer) => {
        n += d.length;
      });
      req.on('end', () => res.end(`got ${n}`));
      return;
    }
    res.end(bodies[req.url ?? ''] ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const link = await startShapedLink({ target: { host: '127.0.0.1', port }, bitsPerSecond, oneWayDelayMs });
  closers.push(
    () => link.close(),
    () => new Promise((resolve) => server.close(() => resolve())),
  );
  return link;
}

function get(link: ShapedLink, path: string, agent: Agent, body?: string): Promise<{ body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, link.url), { agent, method: body ? 'POST' : 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('shaped link', () => {
  it('tells the requests of one kept-alive connection apart, bodies intact, whatever the connections', async () => {
    const link = await linked(50_000_000, 1);
    const one = new HttpAgent({ keepAlive: true, maxSockets: 1 });
    const many = new HttpAgent({ keepAlive: true, maxSockets: 4 });
    closers.push(async () => {
      one.destroy();
      many.destroy();
    });
    // One after another on one connection: a POST with its body, then two GETs.
    expect((await get(link, '/post', one, 'x'.repeat(5000))).body.toString()).toBe('got 5000');
    expect((await get(link, '/big', one)).body.equals(bodies['/big']!)).toBe(true);
    expect((await get(link, '/small', one)).body.toString()).toBe('ok');
    // At once on several connections, taking turns on the link.
    const together = await Promise.all(['/big', '/small', '/big', '/small'].map((p) => get(link, p, many)));
    expect(together.map((r) => r.body.length)).toEqual([60_000, 2, 60_000, 2]);

    const byTarget = link.requests.map((r) => ({
      target: r.target,
      method: r.method,
      received: receivedBetween(r, 0, Number.POSITIVE_INFINITY),
    }));
    const lines = byTarget.map((r) => `${r.method} ${r.target}`);
    expect(lines.slice(0, 3)).toEqual(['POST /post', 'GET /big', 'GET /small']);
    expect(lines.slice(3).sort()).toEqual(['GET /big', 'GET /big', 'GET /small', 'GET /small']);
    // Each answer's own bytes: its headers and body, nothing of the next one's.
    for (const r of byTarget) {
      const body = r.target === '/post' ? 8 : bodies[r.target]!.length;
      expect(r.received - body).toBeGreaterThan(50);
      expect(r.received - body).toBeLessThan(300);
    }
    expect(link.requests[0]!.sentBytes).toBeGreaterThan(5000);
  });

  it('never delivers sooner than the handshake, the delays and the rate allow', async () => {
    const bitsPerSecond = 800_000;
    const oneWay = 20;
    const link = await linked(bitsPerSecond, oneWay);
    const agent = new HttpAgent({ keepAlive: false });
    closers.push(async () => agent.destroy());
    const start = Date.now();
    await Promise.all([get(link, '/big', agent), get(link, '/big', agent)]);
    const [a, b] = link.requests;
    const received =
      receivedBetween(a!, 0, Number.POSITIVE_INFINITY) + receivedBetween(b!, 0, Number.POSITIVE_INFINITY);
    const last = Math.max(a!.received.at(-1)![0], b!.received.at(-1)![0]);
    // Handshake, the request's way there, both answers through the one link, their way back.
    const soonest = 2 * oneWay + oneWay + (received * 8 * 1000) / bitsPerSecond + oneWay;
    expect(last - start).toBeGreaterThanOrEqual(Math.floor(soonest) - 1);
  });
});
