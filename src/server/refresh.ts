// Refreshing (pull): the order, unavailable and return refreshes of the refresh tick, each asking
// the server about a list of held shipments and bringing the rows in line with its answer.
// Nothing here is shown to the agent: results go to the diagnostic log; ends of requests and
// shipments taken off are reported as events.
import { type HeldRows, type RefreshListType, type RefreshWrite, unchangedByRefresh } from '../store';
import type { ReceiptRecord } from '../wire';
import { createAnswerMemo } from './answerPieces';
import { MessageAnswer, parseAs, receiptsBelongTo } from './answers';
import { isSuccess, type ServerContext } from './context';
import type { SyncEvents } from './emitter';
import type { AnswerMemo, QueryParam, Reply } from './http';
import type { WireRecord } from './ports';
import { readStorableShipment } from './storableShipment';
import type { StoreShipmentToLocalService } from './types';

export const LATEST_RECEIPT_ENDPOINT = 'getLatestShipmentReceiptInfoJson';

/** The query of the latest-receipt request, shared by the refresh tick and crash recovery. */
export function latestReceiptParams(
  { state, userHelper }: Pick<ServerContext, 'state' | 'userHelper'>,
  extra: readonly QueryParam[] = [],
): QueryParam[] {
  return [
    ['locationId', `'${state.currentUser}'`],
    ['empId', state.currentUserEmpId ?? ''],
    ...extra,
    userHelper.credentialParam(),
  ];
}

export interface RefreshDeps
  extends Pick<
    ServerContext,
    | 'http'
    | 'userHelper'
    | 'DataBaseService'
    | 'commonfunctions'
    | 'logger'
    | 'settings'
    | 'state'
    | 'changes'
    | 'yieldToPage'
  > {
  storeShipmentToLocalService: StoreShipmentToLocalService;
  events: Pick<SyncEvents, 'requestEnded' | 'takenOff'>;
}

function idOf(record: unknown): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const id = (record as WireRecord).shipmentId;
  if (typeof id === 'string') return id;
  return typeof id === 'number' ? String(id) : undefined;
}

function textOrAbsent(value: unknown): string | null | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value === null ? null : undefined;
}

function countOrAbsent(value: unknown): number | string | null | undefined {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return value === null ? null : undefined;
}

/** Whether a change on the phone since the refresh asked makes its answer too old for a shipment. */
export function changedSince(
  deps: Pick<RefreshDeps, 'changes' | 'logger'>,
  shipmentId: string,
  mark: number,
) {
  if (!deps.changes.changedSince(shipmentId, mark)) return false;
  deps.logger.log(`Refresh answer not applied to ${shipmentId}: it changed on the phone meanwhile`);
  return true;
}

/** Records read, checked and compared between two yields to the page. */
export const REFRESH_CHUNK = 125;

/** Why a listed record applies nothing, when it does not. */
type Unfit = 'no receipts' | 'unreadable' | 'no status';

/**
 * What the refresh keeps of a record of its answer, in place of the record: its ID, what it would
 * write (or why it writes nothing), and its text to parse again for the rare record stored anew.
 * Thousands are kept from one tick to the next, a few objects each where a parsed record is a few
 * dozen: fewer for the page's collector to mark in the pause that ends its collection.
 */
class ReadRecord implements RefreshWrite {
  constructor(
    readonly id: string | undefined,
    readonly unfit: Unfit | undefined,
    /** As read, for telling whose receipts they are. */
    readonly shipmentId: string | number,
    readonly shipmentStatus: string | null | undefined,
    readonly unAvailCode: string | null | undefined,
    readonly failedAttempts: number | string | null | undefined,
    readonly receipts: readonly ReceiptRecord[],
    private readonly text: string | undefined,
    private readonly record: unknown,
  ) {}

  /** The record as the service sent it. */
  sent(): unknown {
    return this.text === undefined ? this.record : JSON.parse(this.text);
  }
}

const NO_RECEIPTS: readonly ReceiptRecord[] = [];

/** Reads a record of a refresh answer into what the refresh keeps of it (see ReadRecord). */
export function readRefreshRecord(record: unknown, text: string | undefined): ReadRecord {
  const id = idOf(record);
  // The record itself is kept only where there is no text to parse it from again.
  const kept = text === undefined ? record : undefined;
  const receipts = (record as WireRecord | null)?.shipmentReceipts;
  const read = Array.isArray(receipts) && receipts.length > 0 ? readStorableShipment(record) : undefined;
  if (!read) {
    const why = Array.isArray(receipts) && receipts.length > 0 ? 'unreadable' : 'no receipts';
    return new ReadRecord(id, why, '', undefined, undefined, undefined, NO_RECEIPTS, text, kept);
  }
  // The status is what a listed record is applied for: without one it says nothing.
  const status = read.shipmentStatus;
  return new ReadRecord(
    id,
    typeof status !== 'string' || status.trim() === '' ? 'no status' : undefined,
    read.shipmentId,
    textOrAbsent(status),
    textOrAbsent(read.unAvailableStatus),
    countOrAbsent(read.deliveryAttemptsFailed),
    read.shipmentReceipts,
    text,
    kept,
  );
}

/** The records of an answer as the refresh reads them; the memo gives them so already. */
function asRead(records: readonly unknown[]): readonly ReadRecord[] {
  return records.every((record) => record instanceof ReadRecord)
    ? (records as readonly ReadRecord[])
    : records.map((record) => (record instanceof ReadRecord ? record : readRefreshRecord(record, undefined)));
}

/**
 * Applies the records of the list L; the IDs of L the answer leaves out go to `onOmitted`, but
 * only once every record of the answer was in L, had receipts and was applied. A record that
 * would leave its shipment's rows as they are counts as applied and writes nothing. A shipment
 * that changed on the phone after `mark` (or left its list's state) is left as it is. The records
 * are gone through in chunks, the page given its turn between them.
 */
async function applyListed(
  deps: RefreshDeps,
  heldRead: Promise<HeldRows>,
  records: readonly ReadRecord[],
  list: readonly string[],
  listType: RefreshListType,
  mark: number,
  onOmitted: (shipmentIds: string[]) => unknown,
): Promise<{ work: Promise<unknown>[]; fresh: ReadRecord[] }> {
  const { DataBaseService, logger, state } = deps;
  const remaining = new Set(list);
  const total = records.length;
  let counter = 1;
  const work: Promise<unknown>[] = [];
  const fresh: ReadRecord[] = [];
  const listed: ReadRecord[] = [];
  for (const record of records) {
    if (record.id !== undefined && remaining.has(record.id)) listed.push(record);
    else fresh.push(record);
  }
  if (listed.length === 0) return { work, fresh };
  /** One more record applied; the last one of the answer hands over the IDs it left out. */
  function applied(shipmentId: string): unknown {
    remaining.delete(shipmentId);
    const last = counter === total;
    counter += 1;
    if (!last) return undefined;
    return onOmitted([...remaining].filter((id) => !changedSince(deps, id, mark)));
  }

  /** The record as it can be applied; undefined (and logged) when it says nothing to apply. */
  function applicable(shipmentId: string, record: ReadRecord): RefreshWrite | undefined {
    if (record.unfit === 'no receipts') {
      logger.log('no Shipment Receipt Found');
      return undefined;
    }
    // A record that does not fit changes nothing, and keeps the omitted IDs in place; nor does
    // one whose receipts are another agent's.
    if (
      record.unfit === 'unreadable' ||
      !receiptsBelongTo(
        { shipmentId: record.shipmentId, shipmentReceipts: record.receipts },
        state.currentUser,
      )
    ) {
      logger.log(`Refresh record of ${shipmentId} cannot be read; nothing changed`);
      return undefined;
    }
    if (record.unfit === 'no status') {
      logger.log(`Refresh record of ${shipmentId} has no status; nothing changed`);
      return undefined;
    }
    return record;
  }

  const writes: (RefreshWrite | undefined)[] = [];
  for (let start = 0; start < listed.length; start += REFRESH_CHUNK) {
    if (start > 0) await deps.yieldToPage();
    const end = Math.min(start + REFRESH_CHUNK, listed.length);
    for (let i = start; i < end; i++) writes[i - start] = applicable(listed[i]!.id!, listed[i]!);
    const held = await heldRead;
    for (let i = start; i < end; i++) {
      const write = writes[i - start];
      if (!write) continue;
      const shipmentId = listed[i]!.id!;
      // Asked at the moment of applying: an outcome saved while the answer was read is newer.
      if (changedSince(deps, shipmentId, mark)) continue;
      if (held.current() && unchangedByRefresh(held, shipmentId, listType, write)) {
        const omitted = applied(shipmentId);
        if (omitted !== undefined) work.push(Promise.resolve(omitted));
        continue;
      }
      work.push(
        DataBaseService.updateShipmentDeliveryShipmentStatus(
          shipmentId,
          write.shipmentStatus,
          write.unAvailCode,
          write.failedAttempts,
          write.receipts.length,
          listType,
        ).then(async (result) => {
          // Failed, or the row left its list's state meanwhile: nothing more for this record.
          if (!result.ok || result.value !== 'updated') return;
          await DataBaseService.storeShipmentReceiptIntoLocalDatabase([...write.receipts]);
          await applied(shipmentId);
        }),
      );
    }
  }
  return { work, fresh };
}

export function createListRefresh(deps: RefreshDeps) {
  const { http, DataBaseService, commonfunctions, logger, settings, state, changes, events } = deps;
  // The same request is asked every tick, and its answer is mostly the one before: an answer of
  // the same text is not parsed again, nor are its records read again for the same agent.
  const memos = {
    held: createAnswerMemo('shipmentsList', deps.yieldToPage, readRefreshRecord),
    returns: createAnswerMemo('shipmentsList', deps.yieldToPage, readRefreshRecord),
  };

  /**
   * The rows of the list's shipments, for telling the records that would change nothing: once
   * anything has been written since, or when they cannot be read, every record is written as
   * before, guarded by the list's state.
   */
  function readHeld(listType: RefreshListType): Promise<HeldRows> {
    const unread: HeldRows = { get: () => undefined, at: '', current: () => false };
    return DataBaseService.getHeldForRefresh(listType).then(
      (found) => (found.ok ? found.value : unread),
      (e: unknown) => {
        logger.log('Held shipments not read: ', e);
        return unread;
      },
    );
  }

  function failedOrOther(reply: Reply): void {
    events.requestEnded.emit();
    if (reply.ok && reply.answer.kind === 'value') {
      const message = parseAs(MessageAnswer, reply.answer.value)?.message;
      logger.log(typeof message === 'string' ? message : 'Invalid response Found.');
      return;
    }
    logger.log(settings.serverError);
  }

  function latestReceipts(extra: readonly QueryParam[], memo: AnswerMemo): Promise<Reply> {
    return http.post({
      endpoint: LATEST_RECEIPT_ENDPOINT,
      params: latestReceiptParams(deps, extra),
      limit: 'background',
      memo,
    });
  }

  /**
   * The refreshes send nothing until an online sign-in or a crash recovery has set the employee ID;
   * an empty one set by them is still sent.
   */
  function hasEmpId(): boolean {
    if (state.currentUserEmpId === undefined) {
      logger.log('No employee ID: refresh not sent');
      return false;
    }
    return true;
  }

  /**
   * Sorts a refresh answer: null, or the records of a "Success" answer, each handed to its handler,
   * which issues its work and gives it back; every other outcome is only logged.
   */
  async function readRefresh(
    reply: Reply,
    onNull: () => Promise<unknown>[],
    onRecords: (records: readonly unknown[]) => Promise<Promise<unknown>[]>,
  ): Promise<void> {
    if (!reply.ok || reply.answer.kind === 'malformed') return failedOrOther(reply);
    let work: Promise<unknown>[];
    if (reply.answer.kind === 'empty') work = onNull();
    else {
      const answer = parseAs(MessageAnswer, reply.answer.value);
      if (!answer || !isSuccess(commonfunctions, answer.message)) return failedOrOther(reply);
      if (!Array.isArray(answer.shipmentsList)) {
        logger.log('Invalid response Found.');
        events.requestEnded.emit();
        return;
      }
      work = await onRecords(answer.shipmentsList);
    }
    events.requestEnded.emit();
    logger.log(settings.syncDone);
    await Promise.all(work);
  }

  async function updateOrderDashboardAndUnAvailableFromServer(
    list: readonly string[],
    listType: 'order' | 'unAvail' = 'order',
    mark = changes.stamp(),
  ): Promise<void> {
    if (!hasEmpId()) return;
    // Read in the database's worker while the answer comes and is read: the rows' reading is
    // no longer waited for after it. Anything written meanwhile makes them not current.
    const heldRead = readHeld(listType);
    const reply = await latestReceipts([], memos.held);
    // The service no longer lists them for the agent: they go, and the agent is told which.
    const takeOff = async (ids: string[]) => {
      if (ids.length === 0) return;
      const removed = await DataBaseService.takeOffShipments(ids, listType);
      if (removed.ok && removed.value.length > 0) events.takenOff.emit(removed.value);
    };
    await readRefresh(
      reply,
      () => {
        const ids = list.filter((id) => !changedSince(deps, id, mark));
        for (const id of ids) logger.log(` deleting shipment:${id}`);
        logger.log('UnAvailable and order data deleted.');
        return [takeOff(ids)];
      },
      async (records) => {
        const { work, fresh } = await applyListed(
          deps,
          heldRead,
          asRead(records),
          list,
          listType,
          mark,
          takeOff,
        );
        // A record of a shipment that changed on the phone meanwhile is older than that change.
        const current = fresh
          .filter(({ id }) => id === undefined || !changedSince(deps, id, mark))
          .map((record) => record.sent() as WireRecord);
        if (current.length > 0) work.push(deps.storeShipmentToLocalService.storeToLocal(current, 'CRON'));
        logger.log('UnAvailable and order data updated.');
        return work;
      },
    );
  }

  async function updateReturnOrderDashboardFromServer(
    list: readonly string[],
    mark = changes.stamp(),
  ): Promise<void> {
    if (!hasEmpId()) return;
    const heldRead = readHeld('return');
    const reply = await latestReceipts([['shipmentIdsListStr', JSON.stringify(list)]], memos.returns);
    const atStore = (id: string) => DataBaseService.updateShipmenHeaderForRejected(id);
    // Records of shipments not in the return list are ignored here.
    await readRefresh(
      reply,
      () => list.filter((id) => !changedSince(deps, id, mark)).map(atStore),
      async (records) =>
        (
          await applyListed(deps, heldRead, asRead(records), list, 'return', mark, (ids) =>
            Promise.all(ids.map(atStore)),
          )
        ).work,
    );
  }

  return { updateOrderDashboardAndUnAvailableFromServer, updateReturnOrderDashboardFromServer };
}
