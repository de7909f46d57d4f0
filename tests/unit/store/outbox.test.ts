/*
 * Exercises the outbox, where outcomes of shipments wait until they are sent, through the store's
 * public calls on an in-memory SQLite. Each test opens its own store, so no rows pass from one to
 * the next. The usual path is to have the agent hold some shipments, save attempts or deliveries
 * for them, mark records as sent by shipment and stamp, and then compare what is still offered for
 * posting with the outbox and header rows. An outcome needs its shipment held first, and the stamp
 * in dateModified tells apart several outcomes of one shipment.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryRecord } from '../../../src/wire';
import { codesOf, openStore, type StoreFixture, serverRecord, storeRecord } from './fixture';

/**
 * An unavailable attempt keeps shipmentStatus 'A' and is marked by unAvailableStatus 'U'. A test
 * that spreads this record and changes only shipmentStatus therefore still carries the 'U'.
 */
const attempt = (id: string, dateModified: string): DeliveryRecord => ({
  shipmentId: id,
  shipmentStatus: 'A',
  unAvailableStatus: 'U',
  reason: 'NEXT_DAY',
  remarks: 'door locked',
  modifiedBy: 'agent1',
  dateModified,
  syncStatus: 'I',
});

/**
 * The one time given fills dateModified, the delivered date and the payment date, so a test can
 * see whether all three move when the store changes the stamp.
 */
const delivery = (id: string, at: string): DeliveryRecord => ({
  shipmentId: id,
  shipmentStatus: 'D',
  signaturePath: 'sig',
  prescriptionPath: '',
  modifiedBy: 'agent1',
  dateModified: at,
  shipmentDeliveredDate: at,
  shipmentDeliveredBy: 'agent1',
  shipmentReceivedBy: 'Ann',
  amountReceived: '100.00',
  remarks: '',
  syncStatus: 'I',
  shipmentPayments: [
    {
      shipmentId: id,
      paymentMode: 'CASH',
      amountReceived: '100.00',
      amountReceivedBy: 'agent1',
      amountReceivedFrom: 'Ann',
      amountReceivedDate: at,
      cardNo: '',
      transactionId: '',
      deviceId: '',
    },
  ],
});

/**
 * The records belong to 'agent1', the fixture's default current user. With another user here,
 * saveOutcome would not find the shipment among those the agent holds.
 */
async function held(f: StoreFixture, ...ids: string[]) {
  for (const id of ids) await storeRecord(f.store, serverRecord(id, 'agent1'), 'SYNC');
}

/**
 * Asks the three posting queries and cuts each record down to its id and stamp, so one comparison
 * shows both what is offered and under which kind. An outcome held back behind an older one shows
 * up in none of the lists.
 */
const toPost = async (f: StoreFixture) => ({
  D: (await f.store.getDeliveredShipmentsObjectForSync()).map((r) => [r.shipmentId, r.dateModified]),
  R: (await f.store.getReturnedShipmentsObjectForSync()).map((r) => [r.shipmentId, r.dateModified]),
  U: (await f.store.getCustUnAvailShipmentsObjectForSync()).map((r) => [r.shipmentId, r.dateModified]),
});

describe('the outbox', () => {
  it('keeps an attempt saved before a delivery of the same shipment, and offers only the oldest to post', async () => {
    const f = await openStore();
    await held(f, 'S1');
    const first = await f.store.saveOutcome(attempt('S1', '2025-01-15 10:00:00'));
    const second = await f.store.saveOutcome(delivery('S1', '2025-01-15 10:30:00'));
    // value.first tells whether the shipment had no earlier outcome: true for the attempt, false
    // for the delivery saved after it.
    expect(first.ok && first.value.first).toBe(true);
    expect(second.ok && second.value.first).toBe(false);
    // The header shows the delivery; the attempt still waits, ahead of it.
    expect(await codesOf(f, 'S1')).toMatchObject({
      ShipmentStatus: 'D',
      UnAvailStatus: 'U',
      SyncStatus: 'I',
    });
    expect(await toPost(f)).toEqual({ D: [], R: [], U: [['S1', '2025-01-15 10:00:00']] });

    // The stamp picks the 10:00:00 attempt alone. The header must stay at SyncStatus 'I' because
    // the delivery has yet to go, and that delivery now becomes the oldest and is offered.
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U', '2025-01-15 10:00:00');
    expect(await codesOf(f, 'S1')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'I' });
    expect(await toPost(f)).toEqual({ D: [['S1', '2025-01-15 10:30:00']], R: [], U: [] });

    // With the last waiting record sent, the header's SyncStatus may turn to 'A' and nothing is
    // left unsent.
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'I', '2025-01-15 10:30:00');
    expect(await codesOf(f, 'S1')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'A' });
    expect(await f.store.getUnsentOutcomes()).toEqual([]);
  });

  // The previous outcome is stamped 10:00:00. Asking for 10:00:00 or 09:00:00 gives 10:00:01, one
  // second past it, while 10:20:00 is already later and is kept unchanged.
  it.each([
    ['the same second', '2025-01-15 10:00:00', '2025-01-15 10:00:01'],
    ['a clock moved back', '2025-01-15 09:00:00', '2025-01-15 10:00:01'],
    ['a later moment', '2025-01-15 10:20:00', '2025-01-15 10:20:00'],
  ])("stamps an outcome later than the shipment's previous one: %s", async (_, asked, stamped) => {
    const f = await openStore();
    await held(f, 'S1');
    await f.store.saveOutcome(attempt('S1', '2025-01-15 10:00:00'));
    const saved = await f.store.saveOutcome(delivery('S1', asked));
    expect(saved.ok).toBe(true);
    // Only narrows the type for the lines below; a failed save has already failed the test at the
    // expectation above.
    if (!saved.ok) return;
    // The dates of the same moment move together.
    expect(saved.value.record).toMatchObject({
      dateModified: stamped,
      shipmentDeliveredDate: stamped,
      shipmentPayments: [{ amountReceivedDate: stamped }],
    });
    // Ordering by OutboxId gives the order of insertion, so the stamps are shown to rise in the
    // order the outcomes were saved.
    const rows = await f.rows<{ DateModified: string }>(
      "SELECT DateModified FROM TBL_OUTBOX WHERE ShipmentId = 'S1' ORDER BY OutboxId",
    );
    expect(rows.map((r) => r.DateModified)).toEqual(['2025-01-15 10:00:00', stamped]);
    expect(await f.rows('SELECT ShipmentDeliveredDate FROM TBL_SHIPMENT_HEADER')).toEqual([
      { ShipmentDeliveredDate: stamped },
    ]);
  });

  // S2 is saved between the two outcomes of S1 and keeps 10:00:00, which shows that stamps are
  // pushed apart per shipment and not across the whole outbox.
  it('saves two outcomes of one shipment issued together as two, in order, stamped apart', async () => {
    const f = await openStore();
    await held(f, 'S1', 'S2');
    // Issued in one turn, both read the same last stamp: the second must notice the first and go again.
    const [first, other, second] = await Promise.all([
      f.store.saveOutcome(attempt('S1', '2025-01-15 10:00:00')),
      f.store.saveOutcome(attempt('S2', '2025-01-15 10:00:00')),
      f.store.saveOutcome(delivery('S1', '2025-01-15 10:00:00')),
    ]);
    expect([first?.ok, other?.ok, second?.ok]).toEqual([true, true, true]);
    expect(second?.ok && second.value).toMatchObject({
      first: false,
      record: { dateModified: '2025-01-15 10:00:01' },
    });
    expect(
      await f.rows("SELECT Kind, DateModified FROM TBL_OUTBOX WHERE ShipmentId = 'S1' ORDER BY OutboxId"),
    ).toEqual([
      { Kind: 'U', DateModified: '2025-01-15 10:00:00' },
      { Kind: 'D', DateModified: '2025-01-15 10:00:01' },
    ]);
    // The delivery carries one payment. A count of 1 shows that going again did not insert it
    // twice.
    expect(await f.rows("SELECT COUNT(*) AS n FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = 'S1'")).toEqual([
      { n: 1 },
    ]);
    // S1's delivery is held back by its own attempt, but S2's attempt is offered beside it: the
    // wait applies within a shipment only.
    expect(await toPost(f)).toEqual({
      D: [],
      R: [],
      U: [
        ['S1', '2025-01-15 10:00:00'],
        ['S2', '2025-01-15 10:00:00'],
      ],
    });
  });

  it('saves nothing of an outcome whose shipment the agent does not hold', async () => {
    // No shipment is stored here, so S9 has no header row. The refusal comes back as ok false, not
    // as a thrown error, and leaves no outbox row behind.
    const f = await openStore();
    const saved = await f.store.saveOutcome(attempt('S9', '2025-01-15 10:00:00'));
    expect(saved.ok).toBe(false);
    expect(await f.rows('SELECT * FROM TBL_OUTBOX')).toEqual([]);
  });

  it('lists every record with its state, and the service text of a refused one', async () => {
    const f = await openStore();
    await held(f, 'S1', 'S2');
    await f.store.saveOutcome(attempt('S1', '2025-01-15 10:00:00'));
    // This record has both shipmentStatus 'R' and unAvailableStatus 'U'. It is expected to be
    // listed as Returned, so the shipment status decides the kind before the unavailable mark.
    await f.store.saveOutcome({ ...attempt('S2', '2025-01-15 10:05:00'), shipmentStatus: 'R' });
    await f.store.saveOutcome(attempt('S1', '2025-01-15 10:10:00'));
    // S1 has two attempts of the same kind, and the stamp keeps the 10:10:00 one waiting when the
    // 10:00:00 one is marked sent.
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U', '2025-01-15 10:00:00');
    await f.store.noteOutcomeRefused('S2', '2025-01-15 10:05:00', 'Shipment already delivered');
    const listed = await f.store.getOutboxRecords();
    expect(listed.ok && listed.value.map((r) => [r.shipmentId, r.kindText, r.state, r.answer])).toEqual([
      ['S1', 'Customer unavailable', 'sent', null],
      ['S2', 'Returned', 'refused', 'Shipment already delivered'],
      ['S1', 'Customer unavailable', 'waiting', null],
    ]);
    // A refused record is still posted again.
    expect((await toPost(f)).R).toEqual([['S2', '2025-01-15 10:05:00']]);
  });

  it('takes in, at the next start, the outcomes an older version left unsent in the header rows', async () => {
    const f = await openStore();
    await held(f, 'D1', 'R1', 'U1', 'P1');
    // Writes the header rows directly, past saveOutcome, so the outbox has no records for them. P1
    // is left out of the update and must not be taken in.
    await f.exec(
      "UPDATE TBL_SHIPMENT_HEADER SET SyncStatus = 'I', DateModified = '2025-01-15 09:00:00', ModifiedBy = 'agent1'," +
        " Reason = 'X', Remarks = 'old' WHERE ShipmentId IN ('D1', 'R1', 'U1')",
    );
    await f.exec("UPDATE TBL_SHIPMENT_HEADER SET ShipmentStatus = 'D' WHERE ShipmentId = 'D1'");
    await f.exec("UPDATE TBL_SHIPMENT_HEADER SET ShipmentStatus = 'R' WHERE ShipmentId = 'R1'");
    await f.exec("UPDATE TBL_SHIPMENT_HEADER SET UnAvailStatus = 'U' WHERE ShipmentId = 'U1'");
    // Runs twice to prove that taking in is repeatable: a second start must not add the same three
    // outcomes again.
    await f.store.createLocalTables();
    await f.store.createLocalTables();
    expect((await f.store.getUnsentOutcomes())?.map((o) => [o.ShipmentId, o.kind]).sort()).toEqual([
      ['D1', 'Delivered'],
      ['R1', 'Returned'],
      ['U1', 'Customer unavailable'],
    ]);
    // The record is rebuilt from the header row: stamp, reason, remarks and agent are the values
    // written above, not the time of the start.
    expect(await f.store.getCustUnAvailShipmentsObjectForSync()).toEqual([
      {
        shipmentId: 'U1',
        shipmentStatus: 'A',
        modifiedBy: 'agent1',
        dateModified: '2025-01-15 09:00:00',
        remarks: 'old',
        unAvailableStatus: 'U',
        reason: 'X',
      },
    ]);
  });

  it('crash recovery drops the records not yet sent and keeps those sent', async () => {
    const f = await openStore();
    await held(f, 'S1', 'S2');
    await f.store.saveOutcome(attempt('S1', '2025-01-15 10:00:00'));
    await f.store.saveOutcome(attempt('S2', '2025-01-15 10:00:00'));
    // Without a stamp the call still marks S1's record as sent; S1 has only one here.
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U');
    await f.store.clearLocalDataForSync();
    const listed = await f.store.getOutboxRecords();
    expect(listed.ok && listed.value.map((r) => [r.shipmentId, r.state])).toEqual([['S1', 'sent']]);
  });

  it('forgets sent records once as old as the history, at the clean-up after login; waiting ones stay', async () => {
    const f = await openStore();
    await held(f, 'S1', 'S2', 'S3');
    await f.store.saveOutcome(attempt('S1', '2025-01-15 10:00:00'));
    await f.store.saveOutcome(attempt('S2', '2025-01-15 10:00:00'));
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U');
    // The fixture keeps seven days of history. On 21 January the records of the 15th are six days
    // old, so the first clean-up must leave S1 although it is sent.
    f.setToday(new Date(2025, 0, 21, 9, 0, 0));
    await f.store.saveOutcome(attempt('S3', '2025-01-21 09:00:00'));
    await f.store.updateShipmentDeliverySyncStatus('S3', 'A', 'U');
    // Gives false when the listing fails, which matches no expected array, so a failed read cannot
    // pass as an empty outbox.
    const kept = async () => {
      const listed = await f.store.getOutboxRecords();
      return listed.ok && listed.value.map((r) => [r.shipmentId, r.state]);
    };
    expect(await f.store.deleteOldSyncData()).toBe(true);
    expect(await kept()).toEqual([
      ['S1', 'sent'],
      ['S2', 'waiting'],
      ['S3', 'sent'],
    ]);
    // On 23 January S1 is eight days old and goes, while S3, sent two days earlier, stays. S2 is
    // as old as S1 but still waiting, so age alone must not remove it.
    f.setToday(new Date(2025, 0, 23, 9, 0, 0));
    expect(await f.store.deleteOldSyncData()).toBe(true);
    expect(await kept()).toEqual([
      ['S2', 'waiting'],
      ['S3', 'sent'],
    ]);
  });
});
