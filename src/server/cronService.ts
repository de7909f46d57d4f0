// The send and refresh ticks of the background timers and the refresh exchanges they run.
// Nothing here is shown to the agent: results go to the diagnostic log only.

import type { RefreshListType } from '../store';
import type { DeliveryRecord } from '../wire';
import { LedgerAnswer, MessageAnswer, parseAs, receiptsBelongTo, StorableShipmentRecord } from './answers';
import { isSuccess, type ServerContext } from './context';
import type { QueryParam, Reply } from './http';
import type { InFlight } from './inFlight';
import type { WireRecord } from './ports';
import type { ShipmentPosting } from './shipment';
import type { CronService, StoreShipmentToLocalService } from './types';

export const LATEST_RECEIPT_ENDPOINT = 'getLatestShipmentReceiptInfoJson';
const LEDGER_ENDPOINT = 'getPendingShipmentsForCashHandOverJson';

export interface CronServiceDeps extends ServerContext {
  ShipmentService: Pick<ShipmentPosting, 'updateDeliveryShipmentAtServer' | 'updateReturnedShipmentAtServer'>;
  storeShipmentToLocalService: StoreShipmentToLocalService;
  inFlight: InFlight;
  refreshPage: () => void;
}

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

interface RefreshRecord {
  shipmentId: string;
  record: WireRecord;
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

export function createCronService(deps: CronServiceDeps): CronService {
  const {
    http,
    userHelper,
    DataBaseService,
    commonfunctions,
    loader,
    logger,
    settings,
    state,
    inFlight,
    refreshPage,
    changes,
  } = deps;
  const online = () => commonfunctions.checkLiveConnection();
  const safeList = (p: Promise<string[]>) => p.catch(() => [] as string[]);
  const notInFlight = <T extends DeliveryRecord>(records: T[]) =>
    records.filter((r) => !inFlight.has(r.shipmentId));

  function failedOrOther(reply: Reply): void {
    loader.hideLoader();
    if (reply.ok && reply.answer.kind === 'value') {
      const message = parseAs(MessageAnswer, reply.answer.value)?.message;
      logger.log(typeof message === 'string' ? message : 'Invalid response Found.');
      return;
    }
    logger.log(settings.serverError);
  }

  function latestReceipts(extra: readonly QueryParam[]): Promise<Reply> {
    return http.post({
      endpoint: LATEST_RECEIPT_ENDPOINT,
      params: latestReceiptParams(deps, extra),
      limit: 'background',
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

  /** Whether a change on the phone since the refresh asked makes its answer too old for a shipment. */
  function changedSince(shipmentId: string, mark: number): boolean {
    if (!changes.changedSince(shipmentId, mark)) return false;
    logger.log(`Refresh answer not applied to ${shipmentId}: it changed on the phone meanwhile`);
    return true;
  }

  /**
   * Applies the records of the list L; the IDs of L the answer leaves out go to `onOmitted`, but
   * only once every record of the answer was in L, had receipts and was updated. A shipment that
   * changed on the phone after `mark` (or left its list's state) is left as it is.
   */
  function applyListed(
    records: readonly unknown[],
    list: readonly string[],
    listType: RefreshListType,
    mark: number,
    onOmitted: (shipmentIds: string[]) => unknown,
  ): { work: Promise<unknown>[]; fresh: WireRecord[] } {
    const remaining = new Set(list);
    const total = records.length;
    let counter = 1;
    const work: Promise<unknown>[] = [];
    const fresh: WireRecord[] = [];
    const listed: RefreshRecord[] = [];
    for (const record of records) {
      const shipmentId = idOf(record);
      if (shipmentId !== undefined && remaining.has(shipmentId))
        listed.push({ shipmentId, record: record as WireRecord });
      else fresh.push(record as WireRecord);
    }
    for (const { shipmentId, record: listedRecord } of listed) {
      const receipts = listedRecord.shipmentReceipts;
      if (!Array.isArray(receipts) || receipts.length === 0) {
        logger.log('no Shipment Receipt Found');
        continue;
      }
      // A record that does not fit changes nothing, and keeps the omitted IDs in place.
      const parsed = parseAs(StorableShipmentRecord, listedRecord);
      const record = parsed && receiptsBelongTo(parsed, state.currentUser) ? parsed : undefined;
      if (!record) {
        logger.log(`Refresh record of ${shipmentId} cannot be read; nothing changed`);
        continue;
      }
      // The status is what a listed record is applied for: without one it says nothing.
      if (typeof record.shipmentStatus !== 'string' || record.shipmentStatus.trim() === '') {
        logger.log(`Refresh record of ${shipmentId} has no status; nothing changed`);
        continue;
      }
      if (changedSince(shipmentId, mark)) continue;
      work.push(
        DataBaseService.updateShipmentDeliveryShipmentStatus(
          shipmentId,
          textOrAbsent(record.shipmentStatus),
          textOrAbsent(record.unAvailableStatus),
          countOrAbsent(record.deliveryAttemptsFailed),
          record.shipmentReceipts.length,
          listType,
        )
          .catch(() => false)
          .then(async (updated) => {
            if (!updated) return;
            await DataBaseService.storeShipmentReceiptIntoLocalDatabase(record.shipmentReceipts).catch(
              () => false,
            );
            remaining.delete(shipmentId);
            const last = counter === total;
            counter += 1;
            if (!last) return;
            await onOmitted([...remaining].filter((id) => !changedSince(id, mark)));
          }),
      );
    }
    return { work, fresh };
  }

  /**
   * Sorts a refresh answer: null, or the records of a "Success" answer, each handed to its handler,
   * which issues its work and gives it back; every other outcome is only logged.
   */
  async function readRefresh(
    reply: Reply,
    onNull: () => Promise<unknown>[],
    onRecords: (records: readonly unknown[]) => Promise<unknown>[],
  ): Promise<void> {
    if (!reply.ok || reply.answer.kind === 'malformed') return failedOrOther(reply);
    let work: Promise<unknown>[];
    if (reply.answer.kind === 'empty') work = onNull();
    else {
      const answer = parseAs(MessageAnswer, reply.answer.value);
      if (!answer || !isSuccess(commonfunctions, answer.message)) return failedOrOther(reply);
      if (!Array.isArray(answer.shipmentsList)) {
        logger.log('Invalid response Found.');
        loader.hideLoader();
        return;
      }
      work = onRecords(answer.shipmentsList);
    }
    loader.hideLoader();
    logger.log(settings.syncDone);
    await Promise.all(work);
  }

  async function updateOrderDashboardAndUnAvailableFromServer(
    list: readonly string[],
    listType: 'order' | 'unAvail' = 'order',
    mark = changes.stamp(),
  ): Promise<void> {
    if (!hasEmpId()) return;
    const reply = await latestReceipts([]);
    // The service no longer lists them for the agent: they go, and the agent is told which.
    const takeOff = async (ids: string[]) => {
      if (ids.length === 0) return;
      const removed = await DataBaseService.takeOffShipments(ids, listType);
      if (removed.ok && removed.value.length > 0) emitTakenOff(removed.value);
    };
    await readRefresh(
      reply,
      () => {
        const ids = list.filter((id) => !changedSince(id, mark));
        for (const id of ids) logger.log(` deleting shipment:${id}`);
        logger.log('UnAvailable and order data deleted.');
        return [takeOff(ids)];
      },
      (records) => {
        const { work, fresh } = applyListed(records, list, listType, mark, takeOff);
        // A record of a shipment that changed on the phone meanwhile is older than that change.
        const current = fresh.filter((record) => {
          const id = idOf(record);
          return id === undefined || !changedSince(id, mark);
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
    const reply = await latestReceipts([['shipmentIdsListStr', JSON.stringify(list)]]);
    const atStore = (id: string) => DataBaseService.updateShipmenHeaderForRejected(id).catch(() => false);
    // Records of shipments not in the return list are ignored here.
    await readRefresh(
      reply,
      () => list.filter((id) => !changedSince(id, mark)).map(atStore),
      (records) => applyListed(records, list, 'return', mark, (ids) => Promise.all(ids.map(atStore))).work,
    );
  }

  async function getLedgerInfo(list: readonly string[], mark = changes.stamp()): Promise<void> {
    const reply = await http.post({
      endpoint: LEDGER_ENDPOINT,
      params: [
        ['shipemntIdsList', JSON.stringify(list)],
        userHelper.credentialParam(),
        ['receivedLocatinIdStr', state.currentUser],
      ],
      limit: 'background',
    });
    if (!reply.ok) {
      loader.hideLoader();
      logger.log(settings.serverError);
      return;
    }
    const pending = reply.answer.kind === 'value' ? parseAs(LedgerAnswer, reply.answer.value) : undefined;
    if (!pending) {
      // Only a list of IDs can say which money is still held: anything else changes nothing.
      loader.hideLoader();
      logger.log('Ledger answer is not a list of shipment IDs; nothing changed');
      return;
    }
    const held = new Set(pending.error ? list : pending.held);
    // The marks are issued, not awaited, before the busy indicator goes off.
    const marks = list
      .filter((id) => !held.has(id) && !changedSince(id, mark))
      .map((id) => DataBaseService.updateHandoverStatus(id).catch(() => false));
    loader.hideLoader();
    logger.log(settings.syncDone);
    await Promise.all(marks);
  }

  // --- send tick: the outbox's records, the oldest waiting one of each shipment. A round that
  // had records accepted is followed by another, so that the next outcome of a shipment (a
  // delivery after an attempt) goes in the same tick; a record goes at most once per tick.

  const MAX_SEND_ROUNDS = 8;
  const carriedKey = (r: DeliveryRecord) => `${r.shipmentId}\u0000${String(r.dateModified)}`;

  async function sendOutbox(): Promise<void> {
    if (!online()) return;
    const sent = new Set<string>();
    const toSend = (records: DeliveryRecord[]) =>
      notInFlight(records).filter((r) => {
        const key = carriedKey(r);
        if (sent.has(key)) return false;
        sent.add(key);
        return true;
      });
    let waiting = await unsentCount();
    for (let round = 0; round < MAX_SEND_ROUNDS; round++) {
      const steps = [
        sendDeliveredShipmentObjToServer,
        sendReturnedShipmentObjToServer,
        sendUnAvailableShipmentObjToServer,
      ];
      await Promise.all(
        steps.map((step) => step(toSend).catch((e: unknown) => logger.log('Send step failed', e))),
      );
      const left = await unsentCount();
      if (waiting === null || left === null || left === 0 || left >= waiting || !online()) return;
      waiting = left;
    }
  }

  type ToSend = (records: DeliveryRecord[]) => DeliveryRecord[];

  async function sendDeliveredShipmentObjToServer(toSend: ToSend): Promise<void> {
    const records = toSend(await DataBaseService.getDeliveredShipmentsObjectForSync().catch(() => []));
    await deps.ShipmentService.updateDeliveryShipmentAtServer(records);
  }

  async function sendReturnedShipmentObjToServer(toSend: ToSend): Promise<void> {
    const records = toSend(await DataBaseService.getReturnedShipmentsObjectForSync().catch(() => []));
    await deps.ShipmentService.updateReturnedShipmentAtServer(records, 'return');
  }

  async function sendUnAvailableShipmentObjToServer(toSend: ToSend): Promise<void> {
    const records = toSend(await DataBaseService.getCustUnAvailShipmentsObjectForSync().catch(() => []));
    if (records.length > 0) await deps.ShipmentService.updateReturnedShipmentAtServer(records, 'unAvail');
  }

  async function unsentCount(): Promise<number | null> {
    const unsent = await DataBaseService.getUnsentOutcomes().catch(() => null);
    return unsent === null ? null : unsent.length;
  }

  // --- refresh tick: each step marks the moment before it selects its list, so that its answer
  // is not applied over what changed on the phone afterwards.

  async function updateLedgerDetailFromServer(): Promise<void> {
    if (!online()) return;
    const mark = changes.stamp();
    const ids = await safeList(DataBaseService.getShipmentIdToUpdateLedger());
    if (ids.length > 0) await getLedgerInfo(ids, mark);
  }

  async function processOrderDashboardAndUnAvailable(
    ids: readonly string[],
    listType: 'order' | 'unAvail',
    mark: number,
  ): Promise<void> {
    if (online()) await updateOrderDashboardAndUnAvailableFromServer(ids, listType, mark);
  }

  async function updateListFromServer(listType: 'order' | 'unAvail'): Promise<void> {
    if (!online()) return;
    const mark = changes.stamp();
    const ids = await safeList(DataBaseService.getShipmentIdsForOrderDashboardAndUnAvailable(listType));
    if (ids.length > 0) await processOrderDashboardAndUnAvailable(ids, listType, mark);
  }

  async function updateReturnDetailFromServer(): Promise<void> {
    if (!online()) return;
    const mark = changes.stamp();
    const ids = await safeList(DataBaseService.getShipmentIdsForReturnDashboard());
    if (ids.length > 0) await updateReturnOrderDashboardFromServer(ids, mark);
  }

  const tickEnded = new Set<() => void>();
  const takenOffListeners = new Set<(shipmentIds: readonly string[]) => void>();

  function emitTakenOff(shipmentIds: readonly string[]): void {
    for (const listener of takenOffListeners) {
      try {
        listener(shipmentIds);
      } catch (e) {
        logger.log('Taken-off listener failed', e);
      }
    }
  }

  /** Issues the steps in order, none waiting for another; settles when all have ended. */
  async function tick(steps: (() => Promise<void>)[]): Promise<void> {
    const running = steps.map((step) =>
      step().catch((e: unknown) => logger.log('Background step failed', e)),
    );
    refreshPage();
    await Promise.all(running);
    for (const listener of tickEnded) {
      try {
        listener();
      } catch (e) {
        logger.log('Tick listener failed', e);
      }
    }
  }

  return {
    getLedgerInfo,
    updateOrderDashboardAndUnAvailableFromServer,
    updateReturnOrderDashboardFromServer,
    sendTick: () => tick([sendOutbox]),
    refreshTick: () =>
      tick([
        updateLedgerDetailFromServer,
        () => updateListFromServer('order'),
        () => updateListFromServer('unAvail'),
        updateReturnDetailFromServer,
      ]),
    afterTick(listener) {
      tickEnded.add(listener);
      return () => void tickEnded.delete(listener);
    },
    onShipmentsTakenOff(listener) {
      takenOffListeners.add(listener);
      return () => void takenOffListeners.delete(listener);
    },
  };
}
