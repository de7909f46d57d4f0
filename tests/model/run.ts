// One run of the model-based test: a fresh phone and service, agent1 signed in, the commands,
// then rest (faults off, network on, every answer handed out, ticks until nothing changes) and
// the checks that hold at rest. Shared by the short run of `npm test` and `npm run soak`.
import fc from 'fast-check';
import { describeViolations, failures, type Harness, logOut, signedIn, startLogin } from './commands';
import { checkAtRest, Model } from './model';
import { AGENTS, startWorld, type World } from './world';

export interface RunResult {
  model: Model;
  commands: number;
  /** Requests that reached the service, and those of them that met a fault. */
  requests: number;
  faulted: number;
  /** Send-and-refresh rounds it took to come to rest. */
  ticksToDrain: number;
}

/** Signs the agent in and waits for the login to end; at rest nothing may stop it. */
async function signIn(world: World, agent: number): Promise<void> {
  await logOut(world);
  const attempt = startLogin(world, agent);
  await world.drain();
  await attempt;
  const who = signedIn(world);
  if (who !== AGENTS[agent]!.userId) throw new Error(`${AGENTS[agent]!.userId} could not sign in (${who})`);
}

/**
 * What may still change: the phone's rows and the service's view of every shipment. A pending
 * shipment's confirmation mark is left out: the order refresh confirms it and the unavailable
 * refresh, which takes it for a new record, stores it unconfirmed again, tick after tick.
 */
async function snapshot(world: World): Promise<string> {
  const phone = world.rows(
    `SELECT *, CASE WHEN ShipmentStatus = 'A' AND UnAvailStatus = 'I' THEN NULL ELSE SyncStatus END AS SyncStatus
     FROM TBL_SHIPMENT_HEADER ORDER BY UserId, ShipmentId`,
  );
  const payments = world.rows('SELECT * FROM TBL_SHIPMENT_PAYMENTS ORDER BY ShipmentId, PaymentType');
  return JSON.stringify([phone, payments, await world.admin.shipments()]);
}

const MAX_ROUNDS = 12;

/** Faults off, network on, everything handed out, then ticks per agent until nothing changes. */
async function bringToRest(world: World, model: Model): Promise<number> {
  await world.admin.clearFaults();
  world.wire.disarm();
  world.platform.network.set('wifi');
  await world.drain();
  let rounds = 0;
  for (let pass = 0; pass < 3; pass++) {
    let changed = false;
    for (let agent = 0; agent < AGENTS.length; agent++) {
      await signIn(world, agent);
      for (let round = 0; ; round++) {
        if (round === MAX_ROUNDS)
          throw new Error(`${AGENTS[agent]!.userId}: still changing after ${round} rounds`);
        const before = await snapshot(world);
        void world.app.cronService.sendTick();
        await world.drain();
        void world.app.cronService.refreshTick();
        await world.drain();
        rounds++;
        if ((await snapshot(world)) === before) break;
        changed = true;
      }
    }
    if (!changed) break;
  }
  model.step++;
  return rounds;
}

export async function runModel(
  scheduler: fc.Scheduler,
  commands: Iterable<fc.AsyncCommand<Model, Harness>>,
  strict: boolean,
  /** Looks at the world once it has come to rest and been checked (before it is closed). */
  inspect?: (world: World, model: Model) => void | Promise<void>,
): Promise<RunResult> {
  const world = await startWorld({ scheduler, traceWrites: inspect !== undefined });
  const model = new Model();
  try {
    await signIn(world, 0);
    await fc.asyncModelRun(() => ({ model, real: { world, strict } }), commands);
    const count = model.step;
    const ticksToDrain = await bringToRest(world, model);
    await checkAtRest(
      world,
      model,
      AGENTS.map((a) => a.userId),
    );
    await inspect?.(world, model);
    if (strict && failures(model).length > 0) throw new Error(describeViolations(model));
    const sent = world.wire.exchanges.filter((e) => e.answered !== undefined);
    return {
      model,
      commands: count,
      requests: sent.length,
      faulted: sent.filter((e) => e.fault !== undefined).length,
      ticksToDrain,
    };
  } finally {
    await world.close();
  }
}
