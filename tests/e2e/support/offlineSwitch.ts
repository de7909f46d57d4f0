// A TCP relay in front of a server on 127.0.0.1 that a test can switch off, for an engine whose
// driver cannot take the browser offline: while off, every connection is refused at once.
import { createConnection, createServer, type Socket } from 'node:net';

export interface OfflineSwitch {
  /** http://127.0.0.1:PORT/ */
  url: string;
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

export async function startOfflineSwitch(target: string): Promise<OfflineSwitch> {
  const { hostname, port } = new URL(target);
  let offline = false;
  const open = new Set<Socket>();
  const server = createServer((client) => {
    if (offline) {
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: hostname, port: Number(port) });
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    setOffline(value) {
      offline = value;
      if (value) for (const s of open) s.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
