// Mutated answers thrown at every answer handler of the server link. Each run starts from a valid
// answer, changes one to three of its nodes (a hostile value, a deleted key, a wrapping list, an
// extra key), sends it as the body (or a broken body), and checks what the handler did against an
// oracle written apart from the code: it settled without throwing, nothing was left unhandled, and
// nothing changed beyond what the answer's valid part allows.
import fc from 'fast-check';
import type { LoginFormControl } from '../../src/screens/login/onlineSignIn';
import { Base64 } from '../../src/shell/base64';
import { Keys } from '../../src/shell/keys';
import { paymentEntries } from '../../src/wire/payment';
import { contactEntries, receiptEntries, serverShipmentEntries } from '../../src/wire/shipment';
import { acceptedLogin, createServerHarness, type ServerHarness, shipmentRecord } from './serverHarness';
import { outOfRangeCells, recordInRange } from './storedStates';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Objects and lists carry the mark "§": a stored cell holding it was written from one. */
const MARK = '§';

// Parsed from text, so that "toString" and "__proto__" are plain data keys as a server sends them.
const HOSTILE: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e300,
  '',
  '  ',
  'null',
  'undefined',
  'Success',
  'sUcCeSs',
  'error',
  'ERROR',
  'D',
  'Y',
  'L1',
  'P2',
  '<img src=x onerror=alert(1)>',
  "'; DROP TABLE TBL_SHIPMENT_HEADER; --",
  '\u0000\u202e',
  'é🙂',
  'x'.repeat(5000),
  ...(JSON.parse(
    `[[], [null], [[]], {}, {"${MARK}": 0}, {"toString": null, "${MARK}": 0},` +
      ` {"toString": null, "valueOf": null}, {"__proto__": {"isAuthorized": true, "message": "Success"}},` +
      ` [{"${MARK}": 1}], ["Success", null]]`,
  ) as Json[]),
];

type Path = (string | number)[];

function pathsOf(value: Json, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix);
  if (Array.isArray(value)) for (const [i, v] of value.entries()) pathsOf(v, [...prefix, i], out);
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) pathsOf(v, [...prefix, k], out);
  return out;
}

function parentOf(root: Json, path: Path): Json | undefined {
  let node: Json | undefined = root;
  for (const key of path.slice(0, -1)) node = (node as Record<string | number, Json> | undefined)?.[key];
  return node;
}

type Pick3 = [number, number, number];

/** One change at a node picked by the numbers: the same numbers give the same change. */
function mutateOnce(root: Json, [at, op, with_]: Pick3): Json {
  const paths = pathsOf(root);
  const path = paths[at % paths.length] ?? [];
  const hostile = structuredClone(HOSTILE[with_ % HOSTILE.length] ?? null);
  if (path.length === 0) return op % 4 === 0 ? [root] : hostile;
  const parent = parentOf(root, path) as Record<string | number, Json>;
  const key = path[path.length - 1] as string | number;
  switch (op % 5) {
    case 0:
      parent[key] = hostile;
      break;
    case 1:
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      break;
    case 2:
      parent[key] = [parent[key] ?? null];
      break;
    case 3: {
      const node = parent[key];
      if (node !== null && typeof node === 'object' && !Array.isArray(node)) node.toString = null as never;
      else if (Array.isArray(parent)) parent.push(structuredClone(node ?? null));
      else parent[key] = hostile;
      break;
    }
    default: {
      const node = parent[key];
      if (typeof node === 'string') parent[key] = node.toUpperCase();
      else parent[key] = hostile;
    }
  }
  return root;
}

export interface Mutation {
  picks: Pick3[];
  /** How the value reaches the wire: 0-6 as JSON text, then a few broken bodies. */
  body: number;
}

export const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  picks: fc.array(fc.tuple(fc.nat(), fc.nat(), fc.nat()), { minLength: 1, maxLength: 3 }),
  body: fc.nat({ max: 9 }),
});

/** The mutated value, and the body text that carries it (undefined: the value does not survive). */
export function mutated(valid: Json, m: Mutation): { value: Json | undefined; text: string } {
  let value = structuredClone(valid);
  for (const pick of m.picks) value = mutateOnce(value, pick);
  const text = JSON.stringify(value);
  if (m.body <= 6) return { value, text };
  if (m.body === 7) return { value: undefined, text: text.slice(0, Math.max(1, text.length >> 1)) };
  if (m.body === 8) return { value: undefined, text: '<html>Bad gateway</html>' };
  return { value: null, text: '' };
}

// --- the oracle's own reading of the shapes

const isRecordObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isScalar = (v: unknown) =>
  v === null || v === undefined || typeof v === 'string' || typeof v === 'number';
const isSuccessText = (v: unknown) => typeof v === 'string' && v.toLowerCase() === 'success';
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);

// The field names of each record; which values they may hold is this oracle's own reading.
const nested = new Set(['originContact', 'destinationContact', 'shipmentReceipts', 'shipmentPayments']);
const SHIPMENT_SCALARS = Object.keys(serverShipmentEntries).filter((k) => !nested.has(k));
const CONTACT_SCALARS = Object.keys(contactEntries);
const RECEIPT_SCALARS = Object.keys(receiptEntries);
const PAYMENT_SCALARS = Object.keys(paymentEntries);

/** An object (never a list) whose fields of these names are texts, numbers, null or missing. */
const fields = (keys: string[]) => (v: unknown) => isRecordObject(v) && keys.every((k) => isScalar(v[k]));

/** Whether a shipment record can be stored whole. */
function recordFits(r: unknown): boolean {
  if (!isRecordObject(r)) return false;
  const id = r.shipmentId;
  if (!((typeof id === 'string' && id !== '') || Number.isSafeInteger(id))) return false;
  if (!SHIPMENT_SCALARS.every((k) => isScalar(r[k]))) return false;
  for (const contact of [r.originContact, r.destinationContact])
    if (contact !== null && contact !== undefined && !fields(CONTACT_SCALARS)(contact)) return false;
  if (!Array.isArray(r.shipmentReceipts) || !r.shipmentReceipts.every(fields(RECEIPT_SCALARS))) return false;
  const payments = r.shipmentPayments;
  return (
    (payments === null ||
      payments === undefined ||
      (Array.isArray(payments) && payments.every(fields(PAYMENT_SCALARS)))) &&
    recordInRange(r)
  );
}

/** The figure the fuzz keeps apart: rows stored with a code or count that no state has. */
export const OUT_OF_RANGE = 'out-of-range state stored';

// --- what the store holds

const TABLES = {
  TBL_SHIPMENT_HEADER: 'ShipmentId',
  TBL_SHIPMENT_RECIEPT: 'ShipmentId',
  TBL_SHIPMENT_PAYMENTS: 'ShipmentId',
  TBL_SHIPMENT_CONTACT: 'ShipmentContactId',
  TBL_USER: 'USERID',
  TBL_USER_ROLES: 'USERID',
  TBL_USER_LOGINS: 'USERID',
} as const;

type Snapshot = Record<string, Record<string, unknown>[]>;

async function snapshot(h: ServerHarness): Promise<Snapshot> {
  const out: Snapshot = {};
  for (const [table, key] of Object.entries(TABLES)) {
    const rows = await h.rows(`SELECT * FROM ${table}`);
    out[table] = rows.sort((a, b) => JSON.stringify([a[key], a]).localeCompare(JSON.stringify([b[key], b])));
  }
  return out;
}

const rowsOf = (s: Snapshot, table: string, id: string) =>
  JSON.stringify((s[table] ?? []).filter((r) => String(r.ShipmentId) === id));

const headerIds = (s: Snapshot) => new Set((s.TBL_SHIPMENT_HEADER ?? []).map((r) => String(r.ShipmentId)));

/** Violations of the rules every handler keeps, whatever the answer. */
function commonViolations(after: Snapshot): string[] {
  const found: string[] = [];
  for (const table of ['TBL_SHIPMENT_HEADER', 'TBL_SHIPMENT_PAYMENTS'])
    for (const row of after[table] ?? []) {
      const wrong = outOfRangeCells(row);
      if (wrong.length > 0) found.push(`${OUT_OF_RANGE}: ${table} ${row.ShipmentId} ${wrong.join(', ')}`);
    }
  for (const [table, rows] of Object.entries(after)) {
    for (const row of rows) {
      for (const [column, cell] of Object.entries(row)) {
        if (typeof cell !== 'string') continue;
        if (cell.includes(MARK) || ['{}', '[]', '[null]', 'true', 'false'].includes(cell))
          found.push(`${table}.${column} holds ${cell.slice(0, 40)} written from an object, list or flag`);
      }
    }
  }
  return found;
}

/**
 * A record that does not fit leaves every row of its shipment as it was (`before`: for crash
 * recovery, which clears the agent's rows first, the empty store).
 */
function refusedWhole(records: unknown, before: Snapshot, after: Snapshot): string[] {
  if (!Array.isArray(records)) return [];
  const fitting = new Set(
    records.filter(recordFits).map((r) => idText((r as { shipmentId: unknown }).shipmentId)),
  );
  const found: string[] = [];
  for (const r of records) {
    const id = isRecordObject(r) ? idText(r.shipmentId) : undefined;
    if (id === undefined || fitting.has(id) || recordFits(r)) continue;
    for (const table of ['TBL_SHIPMENT_HEADER', 'TBL_SHIPMENT_RECIEPT', 'TBL_SHIPMENT_PAYMENTS']) {
      if (rowsOf(before, table, id) !== rowsOf(after, table, id))
        found.push(`${table} rows of ${id} changed by a record that does not fit`);
    }
  }
  return found;
}

function unchanged(before: Snapshot, after: Snapshot, why: string): string[] {
  return JSON.stringify(before) === JSON.stringify(after) ? [] : [`the store changed on ${why}`];
}

/** Absent, null, or the text "null" or "undefined": an empty answer. */
const isEmptyAnswer = (value: Json | undefined) =>
  value === null || value === 'null' || value === 'undefined';

/** A "Success" answer with a list of records (or none): the answers a refresh or recovery may apply. */
function successList(value: Json | undefined): { records: unknown[] | null } | undefined {
  if (!isRecordObject(value) || !isSuccessText(value.message)) return undefined;
  const list = value.shipmentsList;
  if (list === null || list === undefined) return { records: null };
  return Array.isArray(list) ? { records: list } : undefined;
}

// --- the scenarios

const payment = (shipmentId: string, mode = 'CASH') => ({
  shipmentId,
  paymentMode: mode,
  amountReceived: 250,
  amountReceivedBy: 'agent1',
  amountReceivedFrom: 'Asha',
});

const NOW = '2025-01-15 09:00:00';

/** The agent's shipments in every state the handlers work on. */
async function seedAgent(h: ServerHarness): Promise<void> {
  await h.server.storeShipmentToLocalService.storeToLocal(
    [
      shipmentRecord('P1'),
      shipmentRecord('P2'),
      shipmentRecord('P3', { noOfPackages: 2 }),
      shipmentRecord('L1', { shipmentStatus: 'D', shipmentPayments: [payment('L1')] }),
      shipmentRecord('L2', { shipmentStatus: 'D', shipmentPayments: [payment('L2', 'CREDIT_CARD')] }),
      shipmentRecord('R3', { shipmentStatus: 'R' }),
      shipmentRecord('D2', { amountNeedToReceive: 0 }),
      shipmentRecord('R2'),
      shipmentRecord('U2', { deliveryAttemptsFailed: 1 }),
    ],
    'CRON',
  );
  const outcome = { modifiedBy: 'agent1', dateModified: NOW, syncStatus: 'I', remarks: '' };
  await h.store.updateShipmentDeliveryInformationInLocalDB({
    ...outcome,
    shipmentId: 'D2',
    shipmentStatus: 'D',
    signaturePath: 'data:image/png;base64,AAAA',
    isPrescriptionRequired: 'N',
    amountReceived: '0.00',
    shipmentDeliveredBy: 'agent1',
    shipmentDeliveredDate: NOW,
    shipmentReceivedBy: 'Asha',
  });
  await h.store.updateShipmentDeliveryInformationInLocalDB({
    ...outcome,
    shipmentId: 'R2',
    shipmentStatus: 'R',
    reason: 'DAMAGED',
  });
  await h.store.updateShipmentDeliveryInformationInLocalDB({
    ...outcome,
    shipmentId: 'U2',
    shipmentStatus: 'A',
    unAvailableStatus: 'U',
    reason: 'NEXT_DAY',
  });
}

interface Context {
  h: ServerHarness;
  before: Snapshot;
  value: Json | undefined;
}

interface Scenario {
  name: string;
  endpoint: string;
  valid: Json;
  /** The body as the endpoint sends it (the login answer is Base64). */
  encode?: (text: string) => string;
  /** Runs the handler to its end; gives what the oracle needs of its outcome. */
  run(h: ServerHarness): Promise<unknown>;
  check(c: Context, outcome: unknown): Promise<string[]>;
}

function recordingForm() {
  const calls: string[] = [];
  const form: LoginFormControl = {
    showSpinner: () => calls.push('spinner on'),
    hideSpinner: () => calls.push('spinner off'),
    showError: () => calls.push('error'),
    clearErrorColour: () => calls.push('colour off'),
    enableButton: () => calls.push('button'),
  };
  return { form, calls };
}

const markedSynced = (c: Context, after: Snapshot) =>
  (after.TBL_SHIPMENT_HEADER ?? [])
    .filter((r) => {
      const old = (c.before.TBL_SHIPMENT_HEADER ?? []).find((b) => b.ShipmentId === r.ShipmentId);
      return old?.SyncStatus === 'I' && r.SyncStatus === 'A';
    })
    .map((r) => String(r.ShipmentId));

function postAnswerCheck(carried: string[]) {
  return async (c: Context): Promise<string[]> => {
    const after = await snapshot(c.h);
    const answer = c.value;
    const allowed = new Set(
      isRecordObject(answer)
        ? carried.filter((id) => Object.hasOwn(answer, id) && isSuccessText(answer[id]))
        : [],
    );
    const found = markedSynced(c, after)
      .filter((id) => !allowed.has(id))
      .map((id) => `${id} marked posted without "Success" for it`);
    const others = (rows: Snapshot) =>
      JSON.stringify({
        ...rows,
        TBL_SHIPMENT_HEADER: rows.TBL_SHIPMENT_HEADER?.filter((r) => !allowed.has(String(r.ShipmentId))),
      });
    if (others(c.before) !== others(after)) found.push('rows beyond the carried records changed');
    return found;
  };
}

export const SCENARIOS: Scenario[] = [
  {
    name: 'version check',
    endpoint: 'getAppVersionInfo',
    valid: { Version: '0.9', DropMobileTrovTables: 'N' },
    run: async (h) => {
      h.platform.dialogs.queueAnswers(true);
      return h.versionCheck();
    },
    async check(c, result) {
      const v = isRecordObject(c.value) ? c.value.Version : undefined;
      const decimal =
        typeof v === 'number'
          ? Number.isFinite(v)
          : typeof v === 'string' && /^\s*([+-]?(\d+(\.\d*)?|\.\d+))?\s*$/.test(v);
      const found = typeof result === 'boolean' ? [] : ['the check completed without true or false'];
      if (result === true && !(decimal && Number(String(v).trim() || 0) <= 1.0))
        found.push(`went on with Version ${JSON.stringify(v)?.slice(0, 40)}`);
      await c.h.platform.time.advanceAsync(0);
      if (c.h.platform.appExit.exits > 0 && !(decimal && Number(String(v).trim() || 0) > 1.0))
        found.push('the app ended without a version above its own');
      return found;
    },
  },
  {
    name: 'login',
    endpoint: 'getUserDetailsObjForUserJson',
    valid: acceptedLogin,
    encode: (text) => Base64.encode(text),
    async run(h) {
      h.platform.keyValue.setItem(Keys.isAvailable, 'false');
      const { form, calls } = recordingForm();
      await h.signInOnline('agent1', 'pw1', 'dev-1', form);
      return { entered: h.router.moves.includes('/dashboard'), calls };
    },
    async check(c, outcome) {
      const { entered, calls } = outcome as { entered: boolean; calls: string[] };
      const { h } = c;
      const found: string[] = [];
      const running = h.server.cronHandler.isRunning();
      const accounts = await h.rows('SELECT USERID FROM TBL_USER');
      if (entered === true) {
        if (!isRecordObject(c.value) || c.value.isAuthorized !== true)
          found.push('entered without isAuthorized true');
        if (!running.sync || !running.refresh) found.push('entered without the timers');
        if (accounts.length !== 1) found.push('entered without the account stored');
      } else {
        if (running.sync || running.refresh || h.platform.time.pending().some((t) => t.repeating))
          found.push('ended on the login screen with a timer running');
        if (calls.lastIndexOf('button') < calls.lastIndexOf('spinner on'))
          found.push('the form was left locked');
        if (!h.ui.loginFormEnabled.value) found.push('the login form was left disabled');
        if (accounts.length > 0) found.push('an account was stored for a login that did not enter');
      }
      const userId = isRecordObject(c.value) ? c.value.userId : undefined;
      const written = h.platform.keyValue.getItem(Keys.USER_NAME);
      if (written !== null && !isScalar(userId))
        found.push('USER_NAME written from a user ID that is no text');
      for (const row of await h.rows<{ PASSWORD: unknown }>('SELECT PASSWORD FROM TBL_USER'))
        if (typeof row.PASSWORD !== 'string' || !row.PASSWORD.startsWith('pbkdf2-sha256$'))
          found.push('the account holds no password hash');
      return [...found, ...commonViolations(await snapshot(h))];
    },
  },
  {
    name: 'hand-over',
    endpoint: 'insertScannedShipmentReceiptJson',
    valid: {
      message: 'Success',
      shipmentsList: [
        shipmentRecord('H1', { shipmentPayments: [payment('H1')] }),
        shipmentRecord('H2', { noOfPackages: 2 }),
      ],
    } as Json,
    run: (h) => h.server.ShipmentService.getShipmentObjectFromServer('[]'),
    async check(c) {
      const after = await snapshot(c.h);
      const ok = successList(c.value);
      if (!ok) return unchanged(c.before, after, 'a hand-over answer without "Success" and a list');
      const found = [...refusedWhole(ok.records, c.before, after), ...commonViolations(after)];
      const named = new Set(
        (ok.records ?? []).map((r) => (isRecordObject(r) ? idText(r.shipmentId) : undefined)),
      );
      for (const id of headerIds(after))
        if (!headerIds(c.before).has(id) && !named.has(id))
          found.push(`${id} stored, though no record named it`);
      if (c.h.ui.loaderVisible.value) found.push('the busy indicator was left on');
      return found;
    },
  },
  {
    name: 'delivery post',
    endpoint: 'updateShipmentsHeaderJson',
    valid: { D2: 'Success' },
    async run(h) {
      const [record] = await h.store.getDeliveredShipmentsObjectForSync();
      if (record) await h.server.deliveryService.updateShipmentDeliveryDetailsToOnline(record);
    },
    check: postAnswerCheck(['D2']),
  },
  {
    name: 'return post',
    endpoint: 'updateShipmentsHeaderJson',
    valid: { R2: 'Success', P1: 'Success' },
    async run(h) {
      h.state.cancelCronSync = new AbortController();
      await h.server.ShipmentService.updateReturnedShipmentAtServer(
        await h.store.getReturnedShipmentsObjectForSync(),
        'return',
      );
    },
    check: postAnswerCheck(['R2']),
  },
  {
    name: 'unavailable post',
    endpoint: 'updateShipmentsHeaderJson',
    valid: { U2: 'Success' },
    async run(h) {
      h.state.cancelCronSync = new AbortController();
      await h.server.ShipmentService.updateReturnedShipmentAtServer(
        await h.store.getCustUnAvailShipmentsObjectForSync(),
        'unAvail',
      );
    },
    async check(c) {
      const found = await postAnswerCheck(['U2'])(c);
      const attempts = async (s: Snapshot) =>
        s.TBL_SHIPMENT_HEADER?.find((r) => r.ShipmentId === 'U2')?.DeliveryAttemptsFailed;
      const gained = Number(await attempts(await snapshot(c.h))) - Number(await attempts(c.before));
      if (gained !== (markedSynced(c, await snapshot(c.h)).includes('U2') ? 1 : 0))
        found.push(`the attempts rose by ${gained}`);
      return found;
    },
  },
  {
    name: 'ledger refresh',
    endpoint: 'getPendingShipmentsForCashHandOverJson',
    valid: ['L2'],
    run: (h) => h.server.cronService.getLedgerInfo(['L1', 'L2']),
    async check(c) {
      const after = await snapshot(c.h);
      const v = c.value;
      const isList = Array.isArray(v) && v.every((x) => typeof x === 'string');
      const error = Array.isArray(v) && typeof v[0] === 'string' && v[0].toLowerCase() === 'error';
      const allowed = isList && !error ? ['L1', 'L2'].filter((id) => !(v as string[]).includes(id)) : [];
      const found: string[] = [];
      for (const row of after.TBL_SHIPMENT_PAYMENTS ?? []) {
        const old = c.before.TBL_SHIPMENT_PAYMENTS?.find(
          (b) => b.ShipmentId === row.ShipmentId && b.PaymentType === row.PaymentType,
        );
        if (old?.IsHandoverToStore !== row.IsHandoverToStore && !allowed.includes(String(row.ShipmentId)))
          found.push(`money of ${row.ShipmentId} marked handed over by ${JSON.stringify(v)?.slice(0, 40)}`);
      }
      return found;
    },
  },
  {
    name: 'order refresh',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    valid: {
      message: 'Success',
      shipmentsList: [shipmentRecord('P1'), shipmentRecord('P3', { noOfPackages: 2 }), shipmentRecord('N1')],
    } as Json,
    run: (h) => h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['P1', 'P2', 'P3']),
    async check(c) {
      const after = await snapshot(c.h);
      if (isEmptyAnswer(c.value)) return commonViolations(after);
      const ok = successList(c.value);
      if (!ok?.records) return unchanged(c.before, after, 'a refresh answer without "Success" and a list');
      const records = ok.records;
      const found = [...refusedWhole(records, c.before, after), ...commonViolations(after)];
      const complete = records.every(
        (r) =>
          recordFits(r) &&
          ['P1', 'P2', 'P3'].includes(String((r as { shipmentId: unknown }).shipmentId)) &&
          (r as { shipmentReceipts: unknown[] }).shipmentReceipts.length > 0,
      );
      for (const id of headerIds(c.before))
        if (!headerIds(after).has(id) && !complete)
          found.push(`${id} removed by an answer that did not complete`);
      return found;
    },
  },
  {
    name: 'return refresh',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    valid: { message: 'Success', shipmentsList: [shipmentRecord('R3', { shipmentStatus: 'R' })] } as Json,
    run: (h) => h.server.cronService.updateReturnOrderDashboardFromServer(['R3']),
    async check(c) {
      const after = await snapshot(c.h);
      if (isEmptyAnswer(c.value)) return commonViolations(after);
      const ok = successList(c.value);
      if (!ok?.records) return unchanged(c.before, after, 'a refresh answer without "Success" and a list');
      const found = [...refusedWhole(ok.records, c.before, after), ...commonViolations(after)];
      for (const id of headerIds(after))
        if (!headerIds(c.before).has(id)) found.push(`${id} stored by the return refresh`);
      return found;
    },
  },
  {
    name: 'crash recovery',
    endpoint: 'getLatestShipmentReceiptInfoJson',
    valid: {
      message: 'Success',
      shipmentsList: [shipmentRecord('C1'), shipmentRecord('C2', { noOfPackages: 2 })],
    } as Json,
    // The whole of "Sync detail from server", its questions answered: the screen ends it.
    run: (h) => {
      h.platform.dialogs.queueAnswers(true, true);
      return h.syncDetailFromServer();
    },
    async check(c) {
      const after = await snapshot(c.h);
      const found: string[] = [];
      const running = c.h.server.cronHandler.isRunning();
      if (!running.sync || !running.refresh) found.push('the recovery ended without the timers');
      if (c.h.state.requestingServer) found.push('the recovery ended still requesting');
      if (c.h.ui.loaderVisible.value) found.push('the busy indicator was left on');
      const ok = successList(c.value);
      if (!ok)
        return [...found, ...unchanged(c.before, after, 'a recovery answer without "Success" and a list')];
      const cleared = {
        ...c.before,
        TBL_SHIPMENT_HEADER: [],
        TBL_SHIPMENT_RECIEPT: [],
        TBL_SHIPMENT_PAYMENTS: [],
      };
      return [...found, ...refusedWhole(ok.records, cleared, after), ...commonViolations(after)];
    },
  },
];

export interface FuzzFigures {
  tried: number;
  threw: number;
  unhandled: number;
  /** Runs that left a row out of range (0 is the goal). */
  outOfRange: number;
  violations: string[];
}

/** Runs `runs` mutated answers at each scenario; stops at the first run that breaks a rule. */
export async function fuzzAnswers(options: {
  runs: number;
  seed: number;
  scenarios?: Scenario[];
  /** Mutations to try first, e.g. a counterexample to replay. */
  examples?: Mutation[];
}): Promise<FuzzFigures> {
  const figures: FuzzFigures = { tried: 0, threw: 0, unhandled: 0, outOfRange: 0, violations: [] };
  let unhandled = 0;
  const onUnhandled = () => {
    unhandled += 1;
  };
  process.on('unhandledRejection', onUnhandled);
  try {
    for (const scenario of options.scenarios ?? SCENARIOS) {
      await fc.assert(
        fc.asyncProperty(mutationArb, async (m) => {
          figures.tried += 1;
          const h = await createServerHarness({
            currentUser: 'agent1',
            empId: '4401',
            appVersion: '1.0',
            deviceId: 'dev-1',
          });
          h.platform.keyValue.setItem(Keys.EMPID, '4401');
          h.platform.keyValue.setItem(Keys.DEVICEID, 'dev-1');
          h.server.UserHelperService.setUserObject('agent1', 'pw1', 'dev-1');
          await seedAgent(h);
          const { value, text } = mutated(scenario.valid, m);
          h.platform.http.on(scenario.endpoint, scenario.encode ? scenario.encode(text) : text);
          h.platform.fileUpload.on(scenario.endpoint, text);
          const before = await snapshot(h);
          const seenBefore = unhandled;
          let outcome: unknown;
          try {
            outcome = await scenario.run(h);
          } catch (e) {
            figures.threw += 1;
            throw new Error(`${scenario.name} threw: ${e instanceof Error ? e.message : String(e)}`);
          }
          // Work issued and not awaited settles before the store is read.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const found = await scenario.check({ h, before, value }, outcome);
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (unhandled > seenBefore) {
            figures.unhandled += unhandled - seenBefore;
            found.push('an unhandled rejection');
          }
          if (found.some((f) => f.startsWith(OUT_OF_RANGE))) figures.outOfRange += 1;
          if (found.length > 0) {
            figures.violations.push(...found.map((f) => `${scenario.name}: ${f}`));
            throw new Error(`${scenario.name} on ${text.slice(0, 300)}: ${found.join('; ')}`);
          }
        }),
        {
          seed: options.seed,
          numRuns: options.runs,
          endOnFailure: true,
          examples: (options.examples ?? []).map((m) => [m] as [Mutation]),
        },
      );
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  return figures;
}
