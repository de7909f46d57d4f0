// One phone and one dispatch service for the model-based test: the real app (createApp on the fake
// platform, in-memory SQLite, fake time) whose requests go through the scheduled wire to the
// development dispatch service on a random loopback port, whose clock is the phone's fake clock.
import type { Scheduler as FcScheduler } from 'fast-check';
import { type AdminClient, createAdminClient } from '../../dispatch/adminClient';
import { type DispatchHandle, startDispatch } from '../../dispatch/server';
import { createApp } from '../../src/app';
import type { FileUpload, Http } from '../../src/platform/contracts';
import { createBetterSqliteDriver } from '../../src/platform/node/betterSqlite';
import { createFakeCamera, createFakePlatform } from '../../src/platform/testing';
import { Keys } from '../../src/shell/keys';
import { english } from '../../src/shell/texts/english';
import { createConnection } from '../../src/store/sql';
import { withDay } from '../support/wholeApp';
import { createWire, DELAY_MS, type Exchange, type Wire } from './wire';

const ADMIN_TOKEN = 'model-admin-token';
export const DEVICE = 'phone-0001';

export interface AgentLogin {
  userId: string;
  password: string;
  employeeId: string;
}

/** Two agents who share the one phone. */
export const AGENTS: readonly AgentLogin[] = [
  { userId: 'agent1', password: 'trov123', employeeId: 'E1001' },
  { userId: 'agent2', password: 'trov456', employeeId: 'E1002' },
];

export const STORES = ['BLR001', '12'] as const;

/**
 * The password hash runs on WebCrypto's thread pool, outside anything a turn of the event loop
 * waits for: count what is under way, so that "at rest" includes it.
 */
function trackPasswordHashing() {
  const subtle = globalThis.crypto.subtle;
  const pending = new Set<Promise<unknown>>();
  const wrapped = ['importKey', 'deriveBits'] as const;
  const originals = wrapped.map((name) => [name, subtle[name]] as const);
  for (const [name, original] of originals) {
    Object.defineProperty(subtle, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        const work = (original as (...a: unknown[]) => Promise<unknown>).apply(subtle, args);
        pending.add(work);
        void work.finally(() => pending.delete(work)).catch(() => undefined);
        return work;
      },
    });
  }
  return {
    busy: () => pending.size > 0,
    idle: () => Promise.allSettled([...pending]),
    restore() {
      for (const [name] of originals) delete (subtle as unknown as Record<string, unknown>)[name];
    },
  };
}

export interface WorldOptions {
  scheduler: FcScheduler;
  /** Keeps every write statement of the phone's database, to explain a failure. */
  traceWrites?: boolean;
  onDelivered?(exchange: Exchange): void;
}

export async function startWorld(options: WorldOptions) {
  let wire: Wire | undefined;
  const http: Http = { post: (request) => wire!.http.post(request) };
  const fileUpload: FileUpload = { upload: (request) => wire!.fileUpload.upload(request) };
  const camera = createFakeCamera();
  const platform = createFakePlatform({ http, fileUpload, camera }, { deviceId: DEVICE });
  wire = createWire({
    scheduler: options.scheduler,
    time: platform.time,
    network: platform.network,
    readFile: (ref) => camera.readFile(ref),
    ...(options.onDelivered ? { onDelivered: options.onDelivered } : {}),
  });

  const dispatch: DispatchHandle = await startDispatch({
    port: 0,
    dataDir: ':memory:',
    adminToken: ADMIN_TOKEN,
    seed: 'none',
    passwordIterations: 1000,
    clock: () => new Date(platform.time.now()),
  });
  const admin: AdminClient = createAdminClient(dispatch.adminUrl, ADMIN_TOKEN);
  for (const locationId of STORES) await admin.addStore({ locationId, name: `Store ${locationId}` });
  for (const agent of AGENTS) {
    await admin.addAgent({
      userId: agent.userId,
      password: agent.password,
      name: agent.userId,
      employeeId: agent.employeeId,
      city: 'Bengaluru',
      state: 'Karnataka',
      phoneNumber: '9845012345',
      roles: ['DeliveryBoy'],
      devices: [DEVICE],
      stores: [...STORES],
    });
  }

  const hashing = trackPasswordHashing();
  const driver = createBetterSqliteDriver();
  const writes: { sql: string; params: readonly unknown[] }[] = [];
  if (options.traceWrites) {
    const exec = driver.exec.bind(driver);
    driver.exec = (sql, params, mode) => {
      if (!/^\s*(SELECT|PRAGMA|BEGIN|COMMIT|ROLLBACK)/i.test(sql)) writes.push({ sql, params });
      return exec(sql, params, mode);
    };
  }
  const connection = createConnection(driver, { stallWarningMs: 0 });
  const app = await withDay(
    createApp({
      platform,
      texts: english,
      connection,
      settings: { serverUrl: dispatch.serviceUrl, passwordHashIterations: 1000 },
    }),
  );
  // The screens' folders and the day load on first need; loaded now, no opening waits on module loading.
  platform.deviceReady.fire();
  await app.startup.start();
  platform.keyValue.setItem(Keys.DEVICEID, DEVICE);

  /** Lets the app run until it waits for nothing but answers the scheduler holds. */
  async function settle(): Promise<void> {
    const busy = () => wire!.busy() || hashing.busy();
    for (;;) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (!busy()) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (!busy()) return;
      }
      await Promise.all([wire!.idle(), hashing.idle()]);
    }
  }

  /** Hands out answers, chosen by the scheduler, until none is held; then time moves on. */
  async function release(count: number): Promise<void> {
    for (let i = 0; i < count && options.scheduler.count() > 0; i++) {
      await options.scheduler.waitOne();
      await settle();
    }
  }

  /** Everything held is handed out, delayed answers included. */
  async function drain(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      await settle();
      if (options.scheduler.count() > 0) {
        await release(options.scheduler.count());
        continue;
      }
      // What is neither held nor answered waits for fake time: a delayed answer, or a time limit.
      if (wire!.exchanges.every((e) => e.delivered)) return;
      await platform.time.advanceAsync(DELAY_MS);
    }
    throw new Error('the app did not come to rest');
  }

  /** Rows read at rest, straight from the phone's database. */
  function rows<T>(sql: string, ...params: (string | number)[]): T[] {
    return driver.db.prepare(sql).all(...params) as T[];
  }

  /** The ledger the phone shows the agent (read at rest). */
  async function ledgerOf(agent: string) {
    const signedIn = app.state.currentUser;
    app.state.currentUser = agent;
    try {
      return await app.DataBaseService.getLocationWiseLedgers();
    } finally {
      app.state.currentUser = signedIn;
    }
  }

  return {
    platform,
    app,
    admin,
    dispatch,
    wire,
    camera,
    settle,
    release,
    drain,
    rows,
    writes,
    /** Marks the write trace (when kept) with what happens next. */
    note(text: string) {
      if (options.traceWrites) writes.push({ sql: `-- ${text}`, params: [] });
    },
    ledgerOf,
    async close() {
      app.cronHandler.stopCron();
      hashing.restore();
      await dispatch.close();
      driver.db.close();
    },
  };
}

export type World = Awaited<ReturnType<typeof startWorld>>;
