// Refreshing (pull): the order, unavailable and return refreshes of the refresh tick, each asking
// the server about a list of held shipments and bringing the rows in line with its answer.
// Nothing here is shown to the agent: results go to the diagnostic log; ends of requests and
// shipments taken off are reported as events.
import { type HeldRows, type RefreshListType, type RefreshWrite, unchangedByRefresh } from '../store';
import { createAnswerMemo } from './answerPieces';
import { MessageAnswer, parseAs, receiptsBelongTo, type StorableShipment } from './answers';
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

/**
 * Applies the records of the list L; the IDs of L the answer leaves out go to `onOmitted`, but
 * only once every record of the answer was in L, had receipts and was applied. A record that
 * would leave its shipment's rows as they are counts as applied and writes nothing. A shipment
 * that changed on the phone after `mark` (or left its list's state) is left as it is. The records
 * are gone through in chunks, the page given its turn between them.
 */
async function applyListed(
  deps: RefreshDeps,
  readListed: (record: WireRecord) => StorableShipment | undefined,
  readHeld: (listType: RefreshListType) => Promise<HeldRows>,
  records: readonly unknown[],
  list: readonly string[],
  listType: RefreshListType,
  mark: number,
  onOmitted: (shipmentIds: string[]) => unknown,
): Promise<{ work: Promise<unknown>[]; fresh: WireRecord[] }> {
  const { DataBaseService, logger } = deps;
  const remaining = new Set(list);
  const total = records.length;
  let counter = 1;
  const work: Promise<unknown>[] = [];
  const fresh: WireRecord[] = [];
  // Side by side, not an object per record: thousands of them lengthen the page's collections.
  const listedIds: string[] = [];
  const listed: WireRecord[] = [];
  for (const record of records) {
    const shipmentId = idOf(record);
    if (shipmentId !== undefined && remaining.has(shipmentId)) {
      listedIds.push(shipmentId);
      listed.push(record as WireRecord);
    } else fresh.push(record as WireRecord);
  }
  if (listed.length === 0) return { work, fresh };
  // Read once the answer came, while the first records are read.
  const heldRead = readHeld(listType);
  /** One more record applied; the last one of the answer hands over the IDs it left out. */
  function applied(shipmentId: string): unknown {
    remaining.delete(shipmentId);
    const last = counter === total;
    counter += 1;
    if (!last) return undefined;
    return onOmitted([...remaining].filter((id) => !changedSince(deps, id, mark)));
  }

  /** The record as it can be applied; undefined (and logged) when it says nothing to apply. */
  function applicable(shipmentId: string, listedRecord: WireRecord): RefreshWrite | undefined {
    const receipts = listedRecord.shipmentReceipts;
    if (!Array.isArray(receipts) || receipts.length === 0) {
      logger.log('no Shipment Receipt Found');
      return undefined;
    }
    // A record that does not fit changes nothing, and keeps the omitted IDs in place.
    const record = readListed(listedRecord);
    if (!record) {
      logger.log(`Refresh record of ${shipmentId} cannot be read; nothing changed`);
      return undefined;
    }
    // The status is what a listed record is applied for: without one it says nothing.
    if (typeof record.shipmentStatus !== 'string' || record.shipmentStatus.trim() === '') {
      logger.log(`Refresh record of ${shipmentId} has no status; nothing changed`);
      return undefined;
    }
    return {
      shipmentStatus: textOrAbsent(record.shipmentStatus),
      unAvailCode: textOrAbsent(record.unAvailableStatus),
      failedAttempts: countOrAbsent(record.deliveryAttemptsFailed),
      receipts: record.shipmentReceipts,
    };
  }

  const writes: (RefreshWrite | undefined)[] = [];
  for (let start = 0; start < listed.length; start += REFRESH_CHUNK) {
    if (start > 0) await deps.yieldToPage();
    const end = Math.min(start + REFRESH_CHUNK, listed.length);
    for (let i = start; i < end; i++) writes[i - start] = applicable(listedIds[i]!, listed[i]!);
    const held = await heldRead;
    for (let i = start; i < end; i++) {
      const write = writes[i - start];
      if (!write) continue;
      const shipmentId = listedIds[i]!;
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

/**
 * How the records of a request's answers read, for the records of its last answer: the memo gives
 * back a record of the same text as the same object, read once. Held in a plain map, and only for
 * the last answer and the agent they were read for: a weak map of thousands of records, or an
 * object kept per record, lengthens each full collection of the page.
 */
function createReadings() {
  let answer: readonly unknown[] | undefined;
  let readFor: string | undefined;
  let readings = new Map<unknown, StorableShipment | undefined>();
  return (records: readonly unknown[], agentNow: () => string) => {
    if (records !== answer) {
      const kept = new Map<unknown, StorableShipment | undefined>();
      for (const record of records) {
        if (readings.has(record)) kept.set(record, readings.get(record));
      }
      readings = kept;
      answer = records;
    }
    return (listed: WireRecord): StorableShipment | undefined => {
      const agent = agentNow();
      if (agent !== readFor) {
        readings = new Map();
        readFor = agent;
      }
      if (readings.has(listed)) return readings.get(listed);
      const parsed = readStorableShipment(listed);
      const record = parsed && receiptsBelongTo(parsed, agent) ? parsed : undefined;
      readings.set(listed, record);
      return record;
    };
  };
}

export function createListRefresh(deps: RefreshDeps) {
  const { http, DataBaseService, commonfunctions, logger, settings, state, changes, events } = deps;
  // The same request is asked every tick, and its answer is mostly the one before: an answer of
  // the same text is not parsed again, nor are its records read again for the same agent.
  const memos = {
    held: createAnswerMemo('shipmentsList', deps.yieldToPage),
    returns: createAnswerMemo('shipmentsList', deps.yieldToPage),
  };
  const readings = { held: createReadings(), returns: createReadings() };

  /**
   * The rows of the list's shipments, for telling the records that would change nothing: once
   * anything has been written since, or when they cannot be read, every record is written as
   * before, guarded by the list's state.
   */
  function readHeld(listType: RefreshListType): Promise<HeldRows> {
    return DataBaseService.getHeldForRefresh(listType).then(
      (found): HeldRows => (found.ok ? found.value : { get: () => undefined, at: '', current: () => false }),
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
          readings.held(records, () => state.currentUser),
          readHeld,
          records,
          list,
          listType,
          mark,
          takeOff,
        );
        // A record of a shipment that changed on the phone meanwhile is older than that change.
        const current = fresh.filter((record) => {
          const id = idOf(record);
          return id === undefined || !changedSince(deps, id, mark);
        });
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
    const reply = await latestReceipts([['shipmentIdsListStr', JSON.stringify(list)]], memos.returns);
    const atStore = (id: string) => DataBaseService.updateShipmenHeaderForRejected(id);
    // Records of shipments not in the return list are ignored here.
    await readRefresh(
      reply,
      () => list.filter((id) => !changedSince(deps, id, mark)).map(atStore),
      async (records) =>
        (
          await applyListed(
            deps,
            readings.returns(records, () => state.currentUser),
            readHeld,
            records,
            list,
            'return',
            mark,
            (ids) => Promise.all(ids.map(atStore)),
          )
        ).work,
    );
  }

  return { updateOrderDashboardAndUnAvailableFromServer, updateReturnOrderDashboardFromServer };
}
