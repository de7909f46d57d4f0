// The commands of the model-based test: what the agents, the store and the network do. Each runs
// on the real app, lets it come to rest (it then waits only for answers the scheduler holds), and
// checks the invariants that hold after every step.
import fc from 'fast-check';
import { FAULT_MODES, type FaultMode } from '../../dispatch/faults';
import { ENDPOINTS, type EndpointName } from '../../dispatch/protocol';
import type { PaymentMode } from '../../src/screens/shipmentHelperObj';
import { buildDeliveryRecord } from '../../src/screens/sign/deliveryRecord';
import { Keys } from '../../src/shell/keys';
import type { DeliveryRecord } from '../../src/wire';
import { checkStep, type Model, type OutcomeKind, toPaise, type Violation } from './model';
import { AGENTS, STORES, type World } from './world';

export interface Harness {
  world: World;
  /** Fail at the first violation (the test, for shrinking); the soak counts them instead. */
  strict: boolean;
}

type Cmd = fc.AsyncCommand<Model, Harness>;

/** The agent signed in on the phone, if any. */
export function signedIn(world: World): string | undefined {
  const route = world.app.router.current().route;
  if (route === '/' || route === '/logout') return undefined;
  return world.app.state.currentUser || undefined;
}

/**
 * Each saved outcome is now posted on its own (the outbox), so an unavailable attempt saved before a
 * delivery of the same shipment offline reaches the service: strict runs fail on lost attempts too.
 * TROV_EXPECT_LOST_ATTEMPTS=1 excuses them again, for a build without the outbox.
 */
export const EXPECT_LOST_ATTEMPTS = process.env.TROV_EXPECT_LOST_ATTEMPTS === '1';

/** The violations that fail a strict run. */
export function failures(model: Model): Violation[] {
  return [...model.violations.values()].filter((v) => !(EXPECT_LOST_ATTEMPTS && v.kind === 'attemptsLost'));
}

export function describeViolations(model: Model, violations = failures(model)): string {
  return violations.map((v) => `step ${v.step}: ${v.kind}: ${v.what}`).join('\n');
}

abstract class Step implements Cmd {
  /** What the agent does needs an agent signed in; one who is not signs in first. */
  protected readonly needsAgent: boolean = false;

  check(): boolean {
    return true;
  }

  async run(model: Model, harness: Harness): Promise<void> {
    model.step++;
    harness.world.note(`step ${model.step}: ${this}`);
    if (this.needsAgent && !signedIn(harness.world)) void startLogin(harness.world, model.step % 2);
    else await this.act(model, harness.world);
    await harness.world.settle();
    await checkStep(harness.world, model);
    if (harness.strict && failures(model).length > 0) throw new Error(describeViolations(model));
  }

  protected abstract act(model: Model, world: World): Promise<void>;
  abstract toString(): string;
}

/** Starts a login attempt on the login screen; its answers come when the scheduler lets them. */
export function startLogin(world: World, agent: number): Promise<void> | undefined {
  const login = world.app.screens.models['/'];
  if (login.clicked.peek()) return undefined;
  const { userId, password } = AGENTS[agent]!;
  login.userId.value = userId;
  login.password.value = password;
  return login.onLogin();
}

export async function logOut(world: World): Promise<void> {
  if (world.app.router.current().route === '/') return;
  world.app.router.go('/logout');
  await world.settle();
}

class Login extends Step {
  constructor(readonly agent: number) {
    super();
  }
  protected async act(_model: Model, world: World) {
    if (signedIn(world)) await logOut(world);
    void startLogin(world, this.agent);
  }
  toString() {
    return `login ${AGENTS[this.agent]!.userId}`;
  }
}

class Logout extends Step {
  protected async act(_model: Model, world: World) {
    await logOut(world);
  }
  toString() {
    return 'logout';
  }
}

interface NewShipment {
  packs: number;
  paise: number;
  prescription: boolean;
  store: number;
}

/** What the scan screen keeps for these packages under "shipment_handover_obj". */
function handOverObject(agent: string, shipments: readonly [string, number][], when: string): string {
  const entries = shipments.flatMap(([shipmentId, packs]) =>
    Array.from({ length: packs }, (_, i) => {
      const packageId = packs * 100 + i + 1;
      return [
        `${shipmentId}-${packageId}`,
        {
          shipmentId,
          packageId: String(packageId),
          maxPackSize: packs,
          curPack: packageId % 100,
          receivedBy: agent,
          receivedLocationId: agent,
          dateReceived: when,
        },
      ] as const;
    }),
  );
  return JSON.stringify(Object.fromEntries(entries));
}

export class HandOver extends Step {
  protected override readonly needsAgent = true;

  constructor(
    readonly fresh: NewShipment[],
    readonly rescan: number | null,
    /** Also takes over a shipment the other agent holds and has done nothing with. */
    readonly takeOver: boolean,
  ) {
    super();
  }
  protected async act(model: Model, world: World) {
    const agent = signedIn(world);
    if (!agent) return;
    const { app, admin, platform } = world;
    const other = AGENTS.find((a) => a.userId !== agent)!.userId;
    const theirs = this.takeOver
      ? (await admin.shipments({ heldBy: other })).find(
          (s) =>
            s.record.shipmentStatus === 'A' &&
            !model.saves.some((save) => save.agent === other && save.shipmentId === s.record.shipmentId),
        )
      : undefined;
    const now = app.commonfunctions.getCurrentDate();
    const shipments = this.fresh.map((s) => ({
      shipmentId: `SH${String(model.nextShipment++).padStart(4, '0')}`,
      noOfPackages: s.packs,
      amountNeedToReceive: s.paise / 100,
      totalAmount: s.paise / 100,
      isPrescriptionRequired: s.prescription ? ('Y' as const) : ('N' as const),
      originLocationId: STORES[s.store % STORES.length]!,
      dateCreated: now,
    }));
    if (shipments.length > 0) await admin.addShipments(shipments);
    const packages: [string, number][] = shipments.map((s) => [s.shipmentId, s.noOfPackages]);
    // Taking over again what the agent already holds, as a rescan at the store does.
    const held = world.rows<{ ShipmentId: string; NoOfPackages: number }>(
      "SELECT ShipmentId, NoOfPackages FROM TBL_SHIPMENT_HEADER WHERE UserId = ? AND ShipmentStatus = 'A' ORDER BY ShipmentId",
      agent,
    );
    const again = this.rescan === null ? undefined : held[this.rescan % Math.max(1, held.length)];
    if (again) packages.push([again.ShipmentId, again.NoOfPackages]);
    if (theirs) {
      // The store releases it from the other agent first, as it must before another takes it.
      await admin.releaseShipment(theirs.record.shipmentId);
      packages.push([theirs.record.shipmentId, theirs.record.noOfPackages]);
    }
    if (packages.length === 0) return;
    platform.keyValue.setItem(Keys.shipment_handover_obj, handOverObject(agent, packages, now));
    platform.dialogs.queueAnswers(true);
    void app.screens.handOver();
  }
  toString() {
    const fresh = this.fresh.map((s) => `${s.packs}p/${s.paise}${s.prescription ? '/Rx' : ''}`).join(' ');
    const more = `${this.rescan === null ? '' : ` rescan ${this.rescan}`}${this.takeOver ? ' take-over' : ''}`;
    return `hand-over [${fresh}]${more}`;
  }
}

export type SaveKind = 'cash' | 'card' | 'split' | 'return' | 'unavailable';

interface Pending {
  ShipmentId: string;
  ShipValue: number | null;
  IsPrescriptionRequired: string | null;
}

const SIGNATURE = 'data:image/png;base64,c2lnbmF0dXJlMQ==';

export class SaveOutcome extends Step {
  protected override readonly needsAgent = true;

  constructor(
    readonly kind: SaveKind,
    readonly pick: number,
    /** Cash share of a split payment, in percent. */
    readonly cashShare: number,
    /** A send tick fires in the same turn as the save. */
    readonly withTick: boolean,
    /** Another attempt on the shipment the agent saved last, when it is still offered. */
    readonly again: boolean,
    /** Saved where there is no network: the phone is back online once it is saved. */
    readonly deadZone: boolean,
  ) {
    super();
  }

  protected async act(model: Model, world: World) {
    const agent = signedIn(world);
    if (!agent) return;
    const { app, platform } = world;
    // What the order dashboard offers: pending, every pack scanned, its customer known.
    const offered = world
      .rows<Pending>(
        `SELECT h.ShipmentId, h.ShipValue, h.IsPrescriptionRequired FROM TBL_SHIPMENT_HEADER h
         JOIN TBL_SHIPMENT_CONTACT c ON c.ShipmentContactId = h.DestinationContactId
         WHERE h.UserId = ? AND h.ShipmentStatus = 'A' AND h.ScannedCount = h.NoOfPackages ORDER BY h.ShipmentId`,
        agent,
      )
      .filter((r) => !model.isFinal(agent, r.ShipmentId));
    // A shipment another agent has taken over at the store is no longer the agent's to deliver.
    const holds = new Set((await world.admin.shipments({ heldBy: agent })).map((s) => s.record.shipmentId));
    const mine = offered.filter((r) => holds.has(r.ShipmentId));
    const last = model.saves.findLast((s) => s.agent === agent)?.shipmentId;
    const row =
      (this.again ? mine.find((r) => r.ShipmentId === last) : undefined) ??
      mine[this.pick % Math.max(1, mine.length)];
    if (!row) return;
    // A new second, so that each save has its own date.
    await platform.time.advanceAsync(1000 + (this.pick % 3) * 1000);
    app.router.go('/dDashboard');
    await world.settle();
    const record = await this.record(world, agent, row);
    const kind: OutcomeKind = record.shipmentStatus === 'D' ? 'D' : record.shipmentStatus === 'R' ? 'R' : 'U';
    const writes = platform.routerHost.writes.length;
    const network = platform.network.connectionType();
    if (this.deadZone) platform.network.set('none');
    void app.deliveryService.saveDeliveryData(record);
    if (this.withTick) void app.cronService.sendTick();
    await world.settle();
    platform.network.set(network);
    model.record({
      seq: model.saves.length + 1,
      agent,
      shipmentId: row.ShipmentId,
      kind,
      dateModified: String(record.dateModified),
      payments: (record.shipmentPayments ?? []).map((p) => ({
        mode: String(p.paymentMode),
        paise: toPaise(p.amountReceived),
      })),
      reported: platform.routerHost.writes.slice(writes).some((w) => w.startsWith('/orderSummary')),
    });
  }

  private async record(world: World, agent: string, row: Pending): Promise<DeliveryRecord> {
    const { app } = world;
    const now = app.commonfunctions.getCurrentDate();
    if (this.kind === 'return' || this.kind === 'unavailable') {
      const rejected = this.kind === 'return';
      return {
        reason: rejected ? 'NOT_INTERESTED' : 'NEXT_DAY',
        remarks: rejected ? 'Customer refused' : 'Door locked',
        shipmentStatus: rejected ? 'R' : 'A',
        ...(rejected ? {} : { unAvailableStatus: 'U' }),
        shipmentId: row.ShipmentId,
        modifiedBy: agent,
        dateModified: now,
      };
    }
    const paise = toPaise(row.ShipValue ?? 0);
    const total = (paise / 100).toFixed(2);
    const cash = Math.round((paise * this.cashShare) / 100);
    const mode: PaymentMode = this.kind === 'cash' ? 'CASH' : this.kind === 'card' ? 'CREDIT_CARD' : 'BOTH';
    const card =
      mode === 'CASH' ? {} : { CardNo: '4111', TransactionId: `TX${row.ShipmentId}`, DeviceId: 'POS9' };
    let picUrl = '';
    if (String(row.IsPrescriptionRequired).toUpperCase() === 'Y') {
      const picture = await world.platform.camera.takePicture();
      if (picture.ok) picUrl = picture.fileRef;
    }
    return buildDeliveryRecord(
      {
        ShipmentId: row.ShipmentId,
        TotalAmount: total,
        IsPrescriptionRequired: row.IsPrescriptionRequired,
        PaymentType: mode,
        AmountReceived: total,
        CashAmount: mode === 'BOTH' ? cash / 100 : '',
        CreditAmount: mode === 'BOTH' ? (paise - cash) / 100 : '',
        ...card,
      },
      { currentUser: agent, receiverName: 'Asha Rao', signatureText: SIGNATURE, picUrl, now },
    );
  }

  toString() {
    const how = [
      this.kind === 'split' ? `${this.cashShare}% cash` : '',
      this.again ? 'again' : `#${this.pick}`,
      this.deadZone ? 'offline' : '',
      this.withTick ? 'with a send tick' : '',
    ];
    return `save ${this.kind} ${how.filter(Boolean).join(' ')}`;
  }
}

export class Tick extends Step {
  protected override readonly needsAgent = true;

  constructor(readonly which: 'send' | 'refresh') {
    super();
  }
  protected async act(_model: Model, world: World) {
    if (!signedIn(world)) return;
    const { cronService } = world.app;
    void (this.which === 'send' ? cronService.sendTick() : cronService.refreshTick());
  }
  toString() {
    return `${this.which} tick`;
  }
}

class StoreVisit extends Step {
  constructor(
    readonly what: 'cash' | 'returns',
    readonly agent: number,
    readonly store: number | null,
  ) {
    super();
  }
  protected async act(_model: Model, world: World) {
    const visit = {
      userId: AGENTS[this.agent]!.userId,
      ...(this.store === null ? {} : { locationId: STORES[this.store % STORES.length]! }),
    };
    if (this.what === 'cash') await world.admin.handOverCash(visit);
    else await world.admin.receiveReturns(visit);
  }
  toString() {
    const where = this.store === null ? '' : ` at ${STORES[this.store % STORES.length]}`;
    return `store takes the ${this.what} of ${AGENTS[this.agent]!.userId}${where}`;
  }
}

export class Network extends Step {
  constructor(readonly on: boolean) {
    super();
  }
  protected async act(_model: Model, world: World) {
    world.platform.network.set(this.on ? 'wifi' : 'none');
  }
  toString() {
    return `network ${this.on ? 'on' : 'off'}`;
  }
}

export type WireFault = FaultMode | 'duplicate';

export class ServerFault extends Step {
  constructor(
    readonly endpoint: EndpointName,
    readonly mode: WireFault,
  ) {
    super();
  }
  protected async act(_model: Model, world: World) {
    if (this.mode === 'duplicate') {
      world.wire.duplicateNext(this.endpoint);
      return;
    }
    // Cut connections and delays are short in real time; a delay is late in the app's time.
    await world.admin.setFault(this.endpoint, {
      mode: this.mode,
      times: 1,
      ms: 1,
      ...(this.mode === 'status' ? { status: 503 } : {}),
    });
    world.wire.arm(this.endpoint, this.mode);
  }
  toString() {
    return `${this.mode} on the next ${this.endpoint}`;
  }
}

export class Deliver extends Step {
  constructor(readonly count: number) {
    super();
  }
  protected async act(_model: Model, world: World) {
    await world.release(this.count);
  }
  toString() {
    return `deliver ${this.count}`;
  }
}

export class Advance extends Step {
  constructor(readonly seconds: number) {
    super();
  }
  protected async act(_model: Model, world: World) {
    await world.platform.time.advanceAsync(this.seconds * 1000);
  }
  toString() {
    return `wait ${this.seconds} s`;
  }
}

/** Endpoints that a fault is aimed at, the busiest most often. */
const FAULTED: EndpointName[] = [
  'updateShipmentsHeaderJson',
  'updateShipmentsHeaderJson',
  'getLatestShipmentReceiptInfoJson',
  'getLatestShipmentReceiptInfoJson',
  'getPendingShipmentsForCashHandOverJson',
  'insertScannedShipmentReceiptJson',
  'prescriptionSignatureUpload',
  ...ENDPOINTS.filter((e) => e === 'getAppVersionInfo' || e === 'getUserDetailsObjForUserJson'),
];

export interface Weights {
  faults: number;
}

export function commandArbitrary(weights: Weights = { faults: 8 }): fc.Arbitrary<Cmd> {
  const shipment = fc.record({
    packs: fc.integer({ min: 1, max: 3 }),
    paise: fc.constantFrom(0, 50, 10000, 25050, 12345, 99999),
    prescription: fc.boolean(),
    store: fc.nat(1),
  });
  return fc.oneof(
    { weight: 2, arbitrary: fc.nat(1).map((a): Cmd => new Login(a)) },
    { weight: 1, arbitrary: fc.constant<Cmd>(new Logout()) },
    {
      weight: 9,
      arbitrary: fc
        .tuple(
          fc.array(shipment, { minLength: 1, maxLength: 3 }),
          fc.option(fc.nat(9), { freq: 4 }),
          fc.nat(5).map((n) => n === 0),
        )
        .map(([fresh, rescan, takeOver]): Cmd => new HandOver(fresh, rescan, takeOver)),
    },
    {
      weight: 14,
      arbitrary: fc
        .tuple(
          fc.constantFrom<SaveKind>('cash', 'card', 'split', 'return', 'unavailable', 'unavailable'),
          fc.nat(9),
          fc.integer({ min: 1, max: 99 }),
          fc.boolean(),
          fc.boolean(),
          fc.nat(4).map((n) => n === 0),
        )
        .map(
          ([kind, pick, share, tick, again, deadZone]): Cmd =>
            new SaveOutcome(kind, pick, share, tick, again, deadZone),
        ),
    },
    {
      weight: 6,
      arbitrary: fc.constantFrom<'send' | 'refresh'>('send', 'refresh').map((w): Cmd => new Tick(w)),
    },
    { weight: 3, arbitrary: fc.constant<Cmd>(new Tick('refresh')) },
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.constantFrom<'cash' | 'returns'>('cash', 'returns'), fc.nat(1), fc.option(fc.nat(1)))
        .map(([what, agent, store]): Cmd => new StoreVisit(what, agent, store)),
    },
    { weight: 6, arbitrary: fc.constantFrom(true, true, true, false).map((on): Cmd => new Network(on)) },
    {
      weight: weights.faults,
      arbitrary: fc
        .tuple(fc.constantFrom(...FAULTED), fc.constantFrom<WireFault>(...FAULT_MODES, 'duplicate'))
        .map(([endpoint, mode]): Cmd => new ServerFault(endpoint, mode)),
    },
    { weight: 12, arbitrary: fc.integer({ min: 1, max: 4 }).map((n): Cmd => new Deliver(n)) },
    { weight: 3, arbitrary: fc.integer({ min: 1, max: 70 }).map((s): Cmd => new Advance(s)) },
  );
}
