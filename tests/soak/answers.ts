// Mutated server answers through every answer handler of the server link, on a phone that holds
// shipments in every state: no operation may throw, no rejection may go unhandled, and the local
// rows may change only as far as the valid part of the answer allows.
import { readAnswer } from '../../src/server/http';
import { Base64 } from '../../src/shell/base64';
import { Keys } from '../../src/shell/keys';
import type { DeliveryRecord } from '../../src/wire';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../support/serverHarness';
import { outOfRangeCells } from '../support/storedStates';
import { createRandom, mutateAnswer } from './mutate';

type Row = Record<string, unknown>;

interface Change {
  table: string;
  before: Row | undefined;
  after: Row | undefined;
}

const TABLES: Record<string, (r: Row) => string> = {
  TBL_SHIPMENT_HEADER: (r) => `${r.ShipmentId}|${r.UserId}`,
  TBL_SHIPMENT_RECIEPT: (r) => `${r.ShipmentId}|${r.PackageId}|${r.ReceivedLocationId}`,
  TBL_SHIPMENT_CONTACT: (r) => String(r.ShipmentContactId),
  TBL_SHIPMENT_PAYMENTS: (r) => `${r.ShipmentId}|${r.PaymentType}`,
  TBL_USER: (r) => JSON.stringify(r),
  TBL_USER_ROLES: (r) => JSON.stringify(r),
  TBL_USER_LOGINS: (r) => JSON.stringify(r),
  TBL_OUTBOX: (r) => String(r.OutboxId),
  TBL_SHIPMENT_TAKEN_OFF: (r) => JSON.stringify(r),
};

/** Whose row it is: the header's agent, the receipt's receiver, the payment's taker. */
function ownerOf(change: Change): unknown {
  const row = change.after ?? change.before ?? {};
  if (change.table === 'TBL_SHIPMENT_HEADER') return row.UserId;
  if (change.table === 'TBL_SHIPMENT_RECIEPT') return row.ReceivedBy;
  if (change.table === 'TBL_SHIPMENT_PAYMENTS') return row.AmountReceivedBy;
  if (change.table === 'TBL_OUTBOX' || change.table === 'TBL_SHIPMENT_TAKEN_OFF') return row.UserId;
  return undefined;
}

const shipmentOf = (change: Change) => String((change.after ?? change.before)?.ShipmentId);
const isShipmentTable = (table: string) => table.startsWith('TBL_SHIPMENT_') || table === 'TBL_OUTBOX';

/** The phone's shipments of the agent (agent1) in every state, and two of another agent. */
const AGENT = 'agent1';
const LISTS = { order: ['P1', 'P2'], unAvail: ['U1'], ledger: ['D2', 'X1'], returns: ['R2'] };
/** Rows holding a change waiting to be posted: only the answer to their own post may touch them. */
const UNPOSTED = new Set(['U2', 'D1', 'D4', 'R1']);

async function buildPhone(): Promise<{ h: ServerHarness; posts: Record<string, DeliveryRecord[]> }> {
  const h = await createServerHarness({
    currentUser: AGENT,
    empId: '4401',
    deviceId: 'dev-1',
    appVersion: '1.0',
  });
  const store = async (agent: string, ids: string[]) => {
    h.state.currentUser = agent;
    await h.server.storeShipmentToLocalService.storeToLocal(
      ids.map((id) => shipmentRecord(id, {}, agent)),
      'CRON',
    );
  };
  await store('agent2', ['P1', 'X1']);
  await store(AGENT, ['P1', 'P2', 'U1', 'U2', 'D1', 'D2', 'D3', 'D4', 'R1', 'R2']);
  const picture = await h.platform.camera.takePicture();
  const photo = picture.ok ? picture.fileRef : '';
  const set = (id: string, agent: string, columns: Row) =>
    h.connection.run(
      `UPDATE TBL_SHIPMENT_HEADER SET ${Object.keys(columns)
        .map((c) => `${c} = ?`)
        .join(', ')} WHERE ShipmentId = ? AND UserId = ?`,
      [...(Object.values(columns) as (string | number)[]), id, agent],
    );
  const delivered = (date: string) => ({
    ShipmentStatus: 'D',
    SignaturePath: 'data:image/png;base64,AAAA',
    ShipmentDeliveredBy: AGENT,
    ShipmentDeliveredDate: date,
    DateModified: date,
    ModifiedBy: AGENT,
    AmountReceived: 250,
  });
  await h.rows('SELECT 1');
  await set('P2', AGENT, { SyncStatus: 'A' });
  await set('U1', AGENT, { UnAvailStatus: 'U', SyncStatus: 'A', DeliveryAttemptsFailed: 1 });
  await set('U2', AGENT, {
    UnAvailStatus: 'U',
    SyncStatus: 'I',
    DeliveryAttemptsFailed: 1,
    DateModified: '2025-01-15 09:50:00',
  });
  await set('D1', AGENT, { ...delivered('2025-01-15 09:55:00'), SyncStatus: 'I' });
  await set('D2', AGENT, { ...delivered('2025-01-15 09:30:00'), SyncStatus: 'A' });
  await set('D3', AGENT, { ...delivered('2025-01-15 09:20:00'), SyncStatus: 'A' });
  await set('D4', AGENT, {
    ...delivered('2025-01-15 09:58:00'),
    SyncStatus: 'I',
    IsPrescriptionRequired: 'Y',
    PrescriptionPath: photo,
  });
  await set('R1', AGENT, {
    ShipmentStatus: 'R',
    SyncStatus: 'I',
    Reason: 'DAMAGED',
    DateModified: '2025-01-15 09:40:00',
  });
  await set('R2', AGENT, {
    ShipmentStatus: 'R',
    SyncStatus: 'A',
    Reason: 'DAMAGED',
    DateModified: '2025-01-15 09:10:00',
  });
  await set('X1', 'agent2', {
    ...delivered('2025-01-15 09:00:00'),
    ShipmentDeliveredBy: 'agent2',
    SyncStatus: 'A',
  });
  const pay = (id: string, agent: string, mode: string, handedOver: string) =>
    h.connection.run(
      'INSERT INTO TBL_SHIPMENT_PAYMENTS (ShipmentId, PaymentType, AmountReceived, AmountReceivedBy, ReceiverName, IsHandoverToStore) VALUES (?, ?, 250, ?, ?, ?)',
      [id, mode, agent, 'Asha', handedOver],
    );
  for (const [id, agent, mode, handedOver] of [
    ['D1', AGENT, 'CASH', 'N'],
    ['D2', AGENT, 'CASH', 'N'],
    ['D3', AGENT, 'CASH', 'Y'],
    ['D4', AGENT, 'CREDIT_CARD', 'N'],
    ['X1', 'agent2', 'CASH', 'N'],
  ] as const) {
    await pay(id, agent, mode, handedOver);
  }
  h.state.currentUser = AGENT;
  // The rows set to post above are an older version's: the start takes them into the outbox.
  await h.store.createLocalTables();
  const delivery = await h.store.getDeliveredShipmentsObjectForSync();
  const posts = {
    D1: delivery.filter((r) => r.shipmentId === 'D1'),
    D4: delivery.filter((r) => r.shipmentId === 'D4'),
    R1: await h.store.getReturnedShipmentsObjectForSync(),
    U2: await h.store.getCustUnAvailShipmentsObjectForSync(),
  };
  return { h, posts };
}

async function snapshot(h: ServerHarness): Promise<Map<string, Map<string, Row>>> {
  const out = new Map<string, Map<string, Row>>();
  for (const [table, keyOf] of Object.entries(TABLES)) {
    const rows = await h.rows<Row>(`SELECT * FROM ${table}`);
    out.set(table, new Map(rows.map((r) => [keyOf(r), r])));
  }
  return out;
}

async function restore(h: ServerHarness, saved: Map<string, Map<string, Row>>): Promise<void> {
  await h.rows('SELECT 1');
  for (const [table, rows] of saved) {
    await h.connection.run(`DELETE FROM ${table}`);
    for (const row of rows.values()) {
      const columns = Object.keys(row);
      await h.connection.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row) as (string | number | null)[],
      );
    }
  }
}

function diff(before: Map<string, Map<string, Row>>, after: Map<string, Map<string, Row>>): Change[] {
  const changes: Change[] = [];
  for (const [table, rows] of after) {
    const old = before.get(table) ?? new Map();
    for (const [key, row] of rows) {
      const was = old.get(key);
      if (!was) changes.push({ table, before: undefined, after: row });
      else if (JSON.stringify(was) !== JSON.stringify(row)) changes.push({ table, before: was, after: row });
    }
    for (const [key, row] of old) if (!rows.has(key)) changes.push({ table, before: row, after: undefined });
  }
  return changes;
}

// --- what the valid part of an answer allows

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isSuccessText = (v: unknown) => typeof v === 'string' && v.toLowerCase() === 'success';

/** The answer as the protocol reads it: absent, a JSON value, or not JSON at all. */
function parsed(body: string): { empty: boolean; value: unknown; malformed: boolean } {
  const a = readAnswer(body);
  return {
    empty: a.kind === 'empty',
    value: a.kind === 'value' ? a.value : undefined,
    malformed: a.kind === 'malformed',
  };
}

/** A shipment ID as the protocol writes it: a text, or a number. */
const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/** IDs of the records a store may take: objects with a text or number ID and a list of receipts. */
function storableIds(list: unknown): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(list)) return ids;
  for (const r of list) {
    if (!isObject(r) || !Array.isArray(r.shipmentReceipts)) continue;
    const id = idText(r.shipmentId);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/** A record's status as text, when the record is one the refresh can apply to the shipment. */
function statusesFor(list: unknown, id: string): Set<unknown> {
  const out = new Set<unknown>();
  if (!Array.isArray(list)) return out;
  for (const r of list) {
    if (isObject(r) && idText(r.shipmentId) === id && typeof r.shipmentStatus === 'string')
      out.add(r.shipmentStatus);
  }
  return out;
}

const successList = (value: unknown): unknown[] | undefined =>
  isObject(value) && isSuccessText(value.message) && Array.isArray(value.shipmentsList)
    ? value.shipmentsList
    : undefined;

/** A change to another agent's rows, or to a row waiting to be posted, is never the answer's. */
function untouchable(change: Change): boolean {
  if (!isShipmentTable(change.table) || change.table === 'TBL_SHIPMENT_CONTACT') return false;
  return ownerOf(change) !== AGENT || UNPOSTED.has(shipmentOf(change));
}

/** Contacts may only be added by a store; a stored contact keeps its values. */
const contactAdded = (c: Change) => c.table === 'TBL_SHIPMENT_CONTACT' && c.before === undefined;

/**
 * The outbox record of a carried shipment may turn sent on "Success", or keep the service's text
 * of another answer; nothing else of it changes.
 */
function outboxMarkAllowed(
  change: Change,
  value: Record<string, unknown>,
  carried: readonly string[],
): boolean {
  const id = shipmentOf(change);
  if (!change.before || !change.after || !carried.includes(id) || ownerOf(change) !== AGENT) return false;
  const { State: stateBefore, Answer: _a, DateSent: _d, ...restBefore } = change.before;
  const { State: stateAfter, Answer: answerAfter, DateSent: _s, ...restAfter } = change.after;
  if (JSON.stringify(restBefore) !== JSON.stringify(restAfter) || stateBefore !== 'W') return false;
  if (isSuccessText(value[id])) return stateAfter === 'S' && answerAfter === null;
  return (
    stateAfter === 'W' && typeof value[id] === 'string' && answerAfter === String(value[id]).slice(0, 500)
  );
}

/** An outcome answer may mark synced (and count the attempt of) only what the post carried. */
function outcomeAllows(carried: readonly string[], unavailable: boolean) {
  return (change: Change, value: unknown): boolean => {
    if (!isObject(value) || Object.hasOwn(value, 'Error')) return false;
    if (change.table === 'TBL_OUTBOX') return outboxMarkAllowed(change, value, carried);
    if (change.table !== 'TBL_SHIPMENT_HEADER' || !change.before || !change.after) return false;
    const id = shipmentOf(change);
    if (!carried.includes(id) || ownerOf(change) !== AGENT || !isSuccessText(value[id])) return false;
    const { SyncStatus: _b, DeliveryAttemptsFailed: attemptsBefore, ...restBefore } = change.before;
    const { SyncStatus: syncAfter, DeliveryAttemptsFailed: attemptsAfter, ...restAfter } = change.after;
    const attemptsOk = unavailable
      ? Number(attemptsAfter) === Number(attemptsBefore) + 1
      : attemptsAfter === attemptsBefore;
    return syncAfter === 'A' && attemptsOk && JSON.stringify(restBefore) === JSON.stringify(restAfter);
  };
}

/** A refresh of list L: its own rows as its records say, new records stored, L removed on null. */
function refreshAllows(list: readonly string[], kind: 'order' | 'unAvail' | 'return') {
  return (change: Change, value: unknown, empty: boolean): boolean => {
    if (untouchable(change)) return false;
    const id = shipmentOf(change);
    if (empty) {
      if (!list.includes(id)) return false;
      if (kind === 'return')
        return change.table === 'TBL_SHIPMENT_HEADER' && change.after?.PacksHandoveredAtStore === 'Y';
      // The rows go, and a note of each taken off is kept.
      if (change.table === 'TBL_SHIPMENT_TAKEN_OFF') return change.before === undefined;
      return change.after === undefined && change.table !== 'TBL_SHIPMENT_PAYMENTS';
    }
    const records = successList(value);
    if (!records) return false;
    if (contactAdded(change)) return kind !== 'return';
    if (list.includes(id)) {
      // A row of the list keeps a status its records give it, or is removed or handed back.
      if (change.table !== 'TBL_SHIPMENT_HEADER' || !change.after) return true;
      const statuses = statusesFor(records, id);
      if (change.before?.ShipmentStatus === change.after.ShipmentStatus) return true;
      return statuses.has(change.after.ShipmentStatus);
    }
    return kind !== 'return' && storableIds(records).has(id);
  };
}

interface HandlerCase {
  name: string;
  endpoint: string;
  upload?: boolean;
  base: unknown;
  encode?: (value: unknown) => string;
  run(h: ServerHarness, posts: Record<string, DeliveryRecord[]>, n: number): Promise<unknown>;
  /** Whether one change is within what the answer allows. */
  allows(change: Change, value: unknown, empty: boolean): boolean;
  /** A wrong outcome that is not a change of rows, if any. */
  outcome?(h: ServerHarness, result: unknown, value: unknown, empty: boolean): string | undefined;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
const loginAnswer = {
  isAuthorized: true,
  message: 'Success',
  userId: AGENT,
  name: 'Asha Rao',
  password: 'pw1',
  deviceUniqueId: 'dev-1',
  city: 'Bengaluru',
  state: 'Karnataka',
  phoneNumber: '9845012345',
  employeeId: 'E1',
  empId: 'E1',
  listOfRights: ['DeliveryBoy'],
};
const loginForm = () => {
  const calls: string[] = [];
  return {
    calls,
    form: {
      showSpinner: () => void calls.push('spinner'),
      hideSpinner: () => void calls.push('no spinner'),
      showError: (t: string) => void calls.push(`error ${t}`),
      clearErrorColour: () => undefined,
      enableButton: () => void calls.push('button'),
    },
  };
};
let lastLogin: string[] = [];

const HANDLER_CASES: HandlerCase[] = [
  {
    name: 'version',
    endpoint: 'getAppVersionInfo',
    base: { Version: 0, DropMobileTrovTables: 'N' },
    run: (h) => {
      h.platform.dialogs.queueAnswers(true);
      return h.versionCheck();
    },
    allows: () => false,
    outcome(_h, result, value) {
      const version = isObject(value) ? value.Version : undefined;
      const readable =
        (typeof version === 'number' && Number.isFinite(version)) ||
        (typeof version === 'string' && (version.trim() === '' || DECIMAL.test(version)));
      return result === true && !readable ? 'the login went on without a readable version' : undefined;
    },
  },
  {
    name: 'login',
    endpoint: 'getUserDetailsObjForUserJson',
    base: loginAnswer,
    encode: (value) => JSON.stringify(Base64.encode(JSON.stringify(value))),
    run: (h, _p, n) => {
      h.platform.keyValue.setItem(Keys.isAvailable, n % 2 === 0 ? 'false' : 'true');
      const { form, calls } = loginForm();
      lastLogin = calls;
      return h.signInOnline(AGENT, 'pw1', 'dev-1', form);
    },
    allows: (change) => !isShipmentTable(change.table),
    outcome(h) {
      const wentIn = h.router.moves.includes('/dashboard');
      if (!wentIn && h.server.cronHandler.isRunning().sync) return 'timers left running on the login screen';
      if (!wentIn && !lastLogin.includes('button')) return 'the login form left locked';
      if (wentIn && typeof h.state.currentUser !== 'string') return 'signed in without a user ID';
      return undefined;
    },
  },
  {
    name: 'hand-over',
    endpoint: 'insertScannedShipmentReceiptJson',
    base: {
      message: 'Success',
      shipmentsList: [shipmentRecord('P1'), shipmentRecord('N1'), shipmentRecord('U2')],
    },
    run: (h) =>
      h.server.ShipmentService.getShipmentObjectFromServer(
        JSON.stringify([
          { shipmentId: 'N1', packageId: '101', maxPackSize: 1, curPack: 1, receivedBy: AGENT },
        ]),
      ),
    allows(change, value) {
      const records = successList(value);
      if (!records || untouchable(change)) return false;
      return contactAdded(change) || storableIds(records).has(shipmentOf(change));
    },
  },
  {
    name: 'outcome post (delivery)',
    endpoint: 'updateShipmentsHeaderJson',
    base: { D1: 'Success' },
    run: (h, posts) => h.server.deliveryService.updateShipmentDeliveryDetailsToOnline(posts.D1![0]!),
    allows: outcomeAllows(['D1'], false),
  },
  {
    name: 'outcome post (returns)',
    endpoint: 'updateShipmentsHeaderJson',
    base: { R1: 'Success' },
    run: (h, posts) => h.server.ShipmentService.updateReturnedShipmentAtServer(posts.R1!, 'return'),
    allows: outcomeAllows(['R1'], false),
  },
  {
    name: 'outcome post (customer unavailable)',
    endpoint: 'updateShipmentsHeaderJson',
    base: { U2: 'Success' },
    run: (h, posts) => h.server.ShipmentService.updateReturnedShipmentAtServer(posts.U2!, 'unAvail'),
    allows: outcomeAllows(['U2'], true),
  },
  {
    name: 'upload',
    endpoint: 'prescriptionSignatureUpload',
    upload: true,
    base: { D4: 'Success' },
    run: (h, posts) => h.server.deliveryService.updateShipmentDeliveryDetailsToOnline(posts.D4![0]!),
    allows: outcomeAllows(['D4'], false),
  },
  {
    name: 'ledger',
    endpoint: 'getPendingShipmentsForCashHandOverJson',
    base: ['X1'],
    run: (h) => h.server.cronService.getLedgerInfo(LISTS.ledger),
    allows(change, value) {
      // Only a list of ID texts says which money is still held.
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return false;
      if (value.length > 0 && String(value[0]).toLowerCase() === 'error') return false;
      const id = shipmentOf(change);
      return (
        change.table === 'TBL_SHIPMENT_PAYMENTS' &&
        ownerOf(change) === AGENT &&
        LISTS.ledger.includes(id) &&
        !value.includes(id) &&
        change.before?.IsHandoverToStore === 'N' &&
        change.after?.IsHandoverToStore === 'Y'
      );
    },
  },
  {
    name: 'order refresh',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    base: {
      message: 'Success',
      shipmentsList: [
        shipmentRecord('P1'),
        shipmentRecord('P2'),
        shipmentRecord('N2'),
        shipmentRecord('U1', { unAvailableStatus: 'U' }),
      ],
    },
    run: (h) => h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(LISTS.order, 'order'),
    allows: refreshAllows(LISTS.order, 'order'),
  },
  {
    name: 'unavailable refresh',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    base: {
      message: 'Success',
      shipmentsList: [shipmentRecord('U1', { unAvailableStatus: 'U', deliveryAttemptsFailed: 2 })],
    },
    run: (h) => h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(LISTS.unAvail, 'unAvail'),
    allows: refreshAllows(LISTS.unAvail, 'unAvail'),
  },
  {
    name: 'return refresh',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    // The service may take a return back to pending (a refresh applies whatever status it says).
    base: { message: 'Success', shipmentsList: [shipmentRecord('R2', { shipmentStatus: 'A' })] },
    run: (h) => h.server.cronService.updateReturnOrderDashboardFromServer(LISTS.returns),
    allows: refreshAllows(LISTS.returns, 'return'),
  },
  {
    name: 'crash recovery',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    base: { message: 'Success', shipmentsList: [shipmentRecord('P1'), shipmentRecord('N3')] },
    run: (h) => h.server.ShipmentService.doCrashRecoveryForUser(),
    allows(change, value) {
      // "Success" without a list is "No data to store": the agent confirmed that the phone's rows
      // give way to the service's copy, and the copy is empty.
      const noList =
        isObject(value) &&
        isSuccessText(value.message) &&
        (value.shipmentsList === undefined || value.shipmentsList === null);
      const records = noList ? [] : successList(value);
      if (!records || !isShipmentTable(change.table)) return false;
      if (contactAdded(change)) return true;
      if (ownerOf(change) !== AGENT) return false;
      // Every row of the agent goes; the records that can be stored come in.
      return change.after === undefined || storableIds(records).has(shipmentOf(change));
    },
  },
];

export interface AnswersSoakResult {
  tried: number;
  threw: number;
  unhandled: number;
  hung: number;
  wrong: number;
  /** Answers after which a row held a code, count or amount that no state has. */
  outOfRange: number;
  /** Per handler: wrong changes, and one example each of what went wrong. */
  perHandler: Record<
    string,
    {
      tried: number;
      threw: number;
      wrong: number;
      examples: Partial<Record<'threw' | 'hung' | 'wrong' | 'outOfRange', string>>;
    }
  >;
}

const HUNG_MS = 5000;
/** A fresh phone every so many answers, so that logs and dialogs do not pile up. */
const PHONE_LIFE = 1500;

export async function soakAnswers(options: { seed: number; count: number; print: (l: string) => void }) {
  const random = createRandom(options.seed);
  const result: AnswersSoakResult = {
    tried: 0,
    threw: 0,
    unhandled: 0,
    hung: 0,
    wrong: 0,
    outOfRange: 0,
    perHandler: {},
  };
  const onUnhandled = () => {
    result.unhandled++;
  };
  process.on('unhandledRejection', onUnhandled);
  try {
    let phone = await buildPhone();
    let saved = await snapshot(phone.h);
    await checkTheChecks(phone, saved);
    for (let n = 0; n < options.count; n++) {
      if (n > 0 && n % PHONE_LIFE === 0) {
        phone = await buildPhone();
        saved = await snapshot(phone.h);
      }
      const { h, posts } = phone;
      const handler = HANDLER_CASES[n % HANDLER_CASES.length]!;
      result.perHandler[handler.name] ??= { tried: 0, threw: 0, wrong: 0, examples: {} };
      const stats = result.perHandler[handler.name]!;
      const body = mutateAnswer(handler.base, random, handler.encode ?? ((v) => JSON.stringify(v)));
      const { empty, value } = parsed(handler.encode ? decodedLogin(body) : body);
      h.state.currentUser = AGENT;
      h.state.currentUserEmpId = '4401';
      h.state.cancelCronSync = new AbortController();
      h.state.cancelSync = new AbortController();
      h.router.moves.length = 0;
      h.platform.http.reset();
      h.platform.fileUpload.reset();
      if (handler.upload) h.platform.fileUpload.once(handler.endpoint, body);
      else h.platform.http.once(handler.endpoint, body);
      result.tried++;
      stats.tried++;
      let outcome: unknown;
      let threw = false;
      try {
        outcome = await Promise.race([
          handler.run(h, posts, n),
          new Promise((resolve) => setTimeout(() => resolve(HUNG), HUNG_MS).unref()),
        ]);
      } catch (e) {
        threw = true;
        result.threw++;
        stats.threw++;
        stats.examples.threw ??= `${e instanceof Error ? e.message : String(e)}, on ${body.slice(0, 160)}`;
      }
      if (outcome === HUNG) {
        result.hung++;
        stats.examples.hung ??= `on ${body.slice(0, 160)}`;
      }
      const changes = diff(saved, await snapshot(h));
      const outOfRange = changes.find(
        (c) =>
          c.after !== undefined &&
          (c.table === 'TBL_SHIPMENT_HEADER' || c.table === 'TBL_SHIPMENT_PAYMENTS') &&
          outOfRangeCells(c.after).length > 0,
      );
      if (outOfRange?.after) {
        result.outOfRange++;
        stats.examples.outOfRange ??= `${outOfRangeCells(outOfRange.after).join(', ')}, on ${body.slice(0, 160)}`;
      }
      const wrongChange = changes.find((c) => !handler.allows(c, value, empty));
      const wrongOutcome = threw ? undefined : handler.outcome?.(h, outcome, value, empty);
      if ((wrongChange || wrongOutcome) && process.env.TROV_SHOW === handler.name) {
        options.print(`# ${wrongOutcome ?? describe(wrongChange!)}\n#   on ${body.slice(0, 300)}`);
      }
      if (wrongChange || wrongOutcome) {
        result.wrong++;
        stats.wrong++;
        stats.examples.wrong ??= `${wrongOutcome ?? describe(wrongChange!)}, on ${body.slice(0, 160)}`;
      }
      h.server.cronHandler.stopCron();
      h.platform.dialogs.closeAll();
      if (changes.length > 0) await restore(h, saved);
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  return result;
}

const HUNG = Symbol('hung');

/** Each handler with its unchanged answer must pass its own check, or the checks are wrong. */
async function checkTheChecks(
  phone: Awaited<ReturnType<typeof buildPhone>>,
  saved: Map<string, Map<string, Row>>,
) {
  const { h, posts } = phone;
  for (const [n, handler] of HANDLER_CASES.entries()) {
    const body = (handler.encode ?? ((v) => JSON.stringify(v)))(handler.base);
    const { empty, value } = parsed(handler.encode ? decodedLogin(body) : body);
    h.state.currentUser = AGENT;
    h.router.moves.length = 0;
    if (handler.upload) h.platform.fileUpload.once(handler.endpoint, body);
    else h.platform.http.once(handler.endpoint, body);
    const outcome = await handler.run(h, posts, n);
    const changes = diff(saved, await snapshot(h));
    const wrong = changes.find((c) => !handler.allows(c, value, empty));
    const wrongOutcome = handler.outcome?.(h, outcome, value, empty);
    if (changes.length === 0 && handler.name !== 'version' && handler.name !== 'login') {
      throw new Error(`${handler.name}: its valid answer changed nothing, so its check checks nothing`);
    }
    if (wrong || wrongOutcome)
      throw new Error(
        `${handler.name}: the valid answer fails its check: ${wrongOutcome ?? describe(wrong!)}`,
      );
    h.server.cronHandler.stopCron();
    h.platform.dialogs.closeAll();
    await restore(h, saved);
  }
}

/** The login answer is Base64 of the JSON text, itself sent as a JSON text. */
function decodedLogin(body: string): string {
  try {
    const outer: unknown = JSON.parse(body);
    return typeof outer === 'string' ? Base64.decode(outer) : body;
  } catch {
    return body;
  }
}

function describe(change: Change): string {
  const columns =
    change.before && change.after
      ? Object.keys(change.after)
          .filter((c) => JSON.stringify(change.before?.[c]) !== JSON.stringify(change.after?.[c]))
          .map((c) => `${c} ${JSON.stringify(change.before?.[c])} -> ${JSON.stringify(change.after?.[c])}`)
          .join(', ')
      : '';
  const what =
    change.before === undefined ? 'added' : change.after === undefined ? 'removed' : `changed (${columns})`;
  const row = change.after ?? change.before ?? {};
  return `${change.table} row of ${shipmentOf(change)} (${String(ownerOf(change) ?? row.ShipmentContactId)}) ${what}`;
}
