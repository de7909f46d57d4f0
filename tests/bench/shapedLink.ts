// A slow phone link in front of a local server, at the TCP level, so that everything the browser
// sends and receives crosses it: the page's requests, its workers' and the service worker's (which
// DevTools' network emulation does not reach).
//
//   const link = await startShapedLink({ target: { host: '127.0.0.1', port }, bitsPerSecond: 400_000, oneWayDelayMs: 200 });
//   await page.goto(link.url);
//   link.requests   // each HTTP request with the bytes the browser received for it, and when
//   await link.close();
//
// The model: each direction is one queue of segments (MSS-sized) sent at `bitsPerSecond`, the open
// connections taking turns segment by segment (as flows sharing a bottleneck do), each segment
// arriving `oneWayDelayMs` after it was sent; a new connection carries data only after its
// handshake (one round trip). Not modelled: TCP slow start, packet loss, header bytes.
// Requests are told apart by their request line: the browser does not pipeline HTTP/1.1, so the
// bytes that come back on a connection belong to the last request sent on it.
import { connect, createServer, type Socket } from 'node:net';

export interface ShapedLinkOptions {
  target: { host: string; port: number };
  /** Each way. */
  bitsPerSecond: number;
  /** Added to every segment, each way (the round trip is twice this). */
  oneWayDelayMs: number;
  /** Default 1460. */
  segmentBytes?: number;
}

export interface LinkRequest {
  method: string;
  /** The path with its query. */
  target: string;
  /** When the browser wrote the request line, ms since the epoch. */
  sentAt: number;
  /** Bytes the browser sent for it (line, headers, body). */
  sentBytes: number;
  /** What reached the browser for it: [ms since the epoch, bytes], in order. */
  received: Array<[number, number]>;
}

export interface ShapedLink {
  /** http://127.0.0.1:PORT/ */
  url: string;
  readonly requests: readonly LinkRequest[];
  close(): Promise<void>;
}

/** Bytes of a request that reached the browser from `from` to `to` (ms since the epoch). */
export function receivedBetween(request: LinkRequest, from: number, to: number): number {
  let n = 0;
  for (const [at, bytes] of request.received) if (at >= from && at <= to) n += bytes;
  return n;
}

interface Segment {
  data: Buffer | null; // null: the sender closed its side
  /** Not sent before this moment: when it was queued, or its connection's handshake ends. */
  ready: number;
  deliver(data: Buffer | null): void;
}

/** One direction of the link: a shared sender, the connections taking turns. */
function createDirection(bytesPerMs: number, delayMs: number) {
  const queues = new Map<number, Segment[]>();
  const turns: number[] = [];
  const arrivals: Array<{ at: number; segment: Segment }> = [];
  let busyUntil = 0;
  let sendTimer: NodeJS.Timeout | undefined;
  let arriveTimer: NodeJS.Timeout | undefined;

  function arrive(): void {
    arriveTimer = undefined;
    const now = Date.now();
    while (arrivals.length > 0 && arrivals[0]!.at <= now) {
      const { segment } = arrivals.shift()!;
      segment.deliver(segment.data);
    }
    if (arrivals.length > 0) arriveTimer = setTimeout(arrive, arrivals[0]!.at - now);
  }

  /** The next connection in turn whose head segment may go at `at`. */
  function nextInTurn(at: number): Segment | null {
    for (let i = 0; i < turns.length; i++) {
      const id = turns[0]!;
      const queue = queues.get(id)!;
      turns.push(turns.shift()!);
      if (queue[0]!.ready > at) continue;
      const segment = queue.shift()!;
      if (queue.length === 0) {
        queues.delete(id);
        turns.splice(turns.lastIndexOf(id), 1);
      }
      return segment;
    }
    return null;
  }

  const firstReady = () => Math.min(...turns.map((id) => queues.get(id)![0]!.ready));

  // Virtual time: each segment goes when the one before it has gone (or when it is ready), however
  // late the timer runs, so the rate holds on a busy machine.
  function send(): void {
    sendTimer = undefined;
    const now = Date.now();
    while (turns.length > 0) {
      const at = Math.max(busyUntil, firstReady());
      if (at > now) break;
      const segment = nextInTurn(at)!;
      busyUntil = at + (segment.data?.length ?? 0) / bytesPerMs;
      arrivals.push({ at: busyUntil + delayMs, segment });
    }
    if (arrivals.length > 0 && !arriveTimer) arriveTimer = setTimeout(arrive, arrivals[0]!.at - now);
    if (turns.length > 0) sendTimer = setTimeout(send, Math.max(busyUntil, firstReady()) - now);
  }

  return {
    push(id: number, segment: Segment): void {
      let queue = queues.get(id);
      if (!queue) {
        queue = [];
        queues.set(id, queue);
        turns.push(id);
      }
      queue.push(segment);
      if (!sendTimer) sendTimer = setTimeout(send, 0);
    },
    stop(): void {
      clearTimeout(sendTimer);
      clearTimeout(arriveTimer);
    },
  };
}

const REQUEST_LINE = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/;

export async function startShapedLink(options: ShapedLinkOptions): Promise<ShapedLink> {
  const bytesPerMs = options.bitsPerSecond / 8 / 1000;
  const mss = options.segmentBytes ?? 1460;
  const up = createDirection(bytesPerMs, options.oneWayDelayMs);
  const down = createDirection(bytesPerMs, options.oneWayDelayMs);
  const requests: LinkRequest[] = [];
  const sockets = new Set<Socket>();
  let nextId = 1;

  const server = createServer({ allowHalfOpen: true }, (client) => {
    const id = nextId++;
    const open = Date.now() + 2 * options.oneWayDelayMs;
    const upstream = connect({ ...options.target, allowHalfOpen: true });
    sockets.add(client);
    sockets.add(upstream);
    let current: LinkRequest | undefined;
    let answered = true;

    const toSegments = (direction: typeof up, data: Buffer, write: (d: Buffer) => void) => {
      for (let at = 0; at < data.length; at += mss) {
        const ready = Math.max(open, Date.now());
        direction.push(id, { data: data.subarray(at, at + mss), ready, deliver: (d) => d && write(d) });
      }
    };
    const closing = (direction: typeof up, socket: Socket) =>
      direction.push(id, { data: null, ready: Math.max(open, Date.now()), deliver: () => socket.end() });

    client.on('data', (data: Buffer) => {
      const line = answered ? REQUEST_LINE.exec(data.subarray(0, 4096).toString('latin1')) : null;
      if (line) {
        current = { method: line[1]!, target: line[2]!, sentAt: Date.now(), sentBytes: 0, received: [] };
        requests.push(current);
        answered = false;
      }
      if (current) current.sentBytes += data.length;
      toSegments(up, data, (d) => upstream.write(d));
    });
    upstream.on('data', (data: Buffer) => {
      answered = true;
      const request = current;
      toSegments(down, data, (d) => {
        request?.received.push([Date.now(), d.length]);
        client.write(d);
      });
    });
    client.on('end', () => closing(up, upstream));
    upstream.on('end', () => closing(down, client));
    const fail = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', fail);
    upstream.on('error', fail);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the link has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    requests,
    async close() {
      up.stop();
      down.stop();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
