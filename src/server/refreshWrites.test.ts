// A refresh whose answer says what the phone already holds writes nothing; one that differs in any
// value it writes is applied as before. And the orderings around it: an outcome saved while the
// answer is out or between its chunks, two ticks whose answers cross, a shipment gone meanwhile.
import { describe, expect, it } from 'vitest';
import { recordingDriver } from '../../tests/support/recordingDriver';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { createBetterSqliteDriver } from '../platform/node/betterSqlite';
import { flushAsync, jsonAnswer } from '../platform/testing';
import { createConnection } from '../store/sql';
import type { DeliveryRecord } from '../wire';
import { REFRESH_CHUNK } from './refresh';

const LATEST = 'getLatestShipmentReceiptInfoJson';

/**
 * The recorder is wrapped around the driver before the connection is built on it, and that
 * connection is handed to the harness, so the statements the server issues pass through it. With a
 * connection of its own the harness would leave the recorder empty, and a test for "writes
 * nothing" would hold whatever the refresh did.
 */
async function harness() {
  const recorded = recordingDriver(createBetterSqliteDriver({}));
  const h = await createServerHarness({
    currentUser: 'agent1',
    empId: '4401',
    connection: createConnection(recorded.driver),
  });
  h.state.cancelCronSync = new AbortController();
  /** The write statements `work` makes reach the database. */
  const writesOf = async (work: () => Promise<unknown>) => {
    // The awaited query lets statements still queued ahead of it reach the recorder, so that
    // seeding or an earlier tick falls in the baseline and not to `work`. The query after `work`
    // does the same at the other end. With 12 writes before and 15 after, the slice holds the last
    // 3.
    await h.rows('SELECT 1');
    const before = recorded.writes().length;
    await work();
    await h.rows('SELECT 1');
    return recorded.writes().slice(before);
  };
  /** How many times the held rows of a list have been read. */
  const heldReads = () => recorded.statements.filter((sql) => sql.includes('json_group_array')).length;
  return { h, writesOf, heldReads };
}

/**
 * Rows go in through the server's own storing service and not by plain INSERTs, so the held values
 * have the form that service gives them. A store that does not succeed fails here, before a tick
 * is measured against an empty database.
 */
async function seed(h: ServerHarness, ...records: Record<string, unknown>[]) {
  expect(await h.server.storeShipmentToLocalService.storeToLocal(records, 'CRON')).toMatchObject({
    ok: true,
  });
}

const answer = (...shipmentsList: unknown[]) => jsonAnswer({ message: 'Success', shipmentsList });
/**
 * The shipment status stays what `shipmentRecord` gives, so against a confirmed shipment such a
 * record differs in the mark and the attempt count.
 */
const unavailable = (id: string, attempts = 1) =>
  shipmentRecord(id, { unAvailableStatus: 'U', deliveryAttemptsFailed: attempts });

/**
 * Folds the receipts of a shipment into one text, such as '201@2025-01-15 09:30:00,202@2025-01-15
 * 09:30:00', so that a receipt lost, added or redated shows up in a plain comparison. Without
 * receipts the column is null. The order by ShipmentId is what lets tests pick rows by index: 0 is
 * P1, 1 is P2.
 */
const rowsOf = (h: ServerHarness) =>
  h.rows(
    'SELECT h.ShipmentId, ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed, ScannedCount,' +
      " (SELECT group_concat(PackageId || '@' || DateReceived) FROM TBL_SHIPMENT_RECIEPT r WHERE r.ShipmentId = h.ShipmentId) AS receipts" +
      ' FROM TBL_SHIPMENT_HEADER h ORDER BY h.ShipmentId',
  );

/** Three shipments in agreement with the server: one refresh has confirmed them. */
async function confirmed() {
  const t = await harness();
  // P2 has two packages and so the receipts 201 and 202, while P1 and P3 hold the single receipt
  // 101. The tests about receipts build on these numbers.
  const records = [shipmentRecord('P1'), shipmentRecord('P2', { noOfPackages: 2 }), shipmentRecord('P3')];
  await seed(t.h, ...records);
  t.h.platform.http.on(LATEST, answer(...records));
  await t.h.server.cronService.refreshTick();
  // The tests that start here count writes from a settled state, so a row not yet at 'A' has to
  // stop them now.
  expect((await rowsOf(t.h)).map((r) => r.SyncStatus)).toEqual(['A', 'A', 'A']);
  return { ...t, records };
}

/**
 * The status 'R' differs from the 'A' the server still lists, so the row itself tells whether the
 * saved outcome or the answer won.
 */
const returned = (shipmentId: string): DeliveryRecord => ({
  shipmentId,
  shipmentStatus: 'R',
  reason: 'DAMAGED',
  remarks: 'torn',
  modifiedBy: 'agent1',
  dateModified: '2025-01-15 10:00:00',
});

describe('a refresh tick whose answer changes nothing', () => {
  it('writes nothing, and counts its records as applied: the IDs it omits still go', async () => {
    const { h, writesOf, records } = await confirmed();
    const before = await rowsOf(h);
    h.platform.http.on(LATEST, answer(...records));
    expect(await writesOf(() => h.server.cronService.refreshTick())).toEqual([]);
    expect(await rowsOf(h)).toEqual(before);

    // One entry is added for each call of the listener, so the later [['P3']] stands for a single
    // call that names P3 alone.
    const told: (readonly string[])[] = [];
    h.server.cronService.onShipmentsTakenOff((ids) => told.push(ids));
    // P1 and P2 are again unchanged. If records passed over without a write did not count as
    // applied, this answer would seem only partly dealt with and P3 would have to stay.
    h.platform.http.on(LATEST, answer(records[0], records[1]));
    const writes = await writesOf(() => h.server.cronService.refreshTick());
    // Taking P3 off concerns its header, its receipts and the note that it was taken off. A write
    // to another table, such as contacts or payments, fails the pattern.
    expect(writes.every((sql) => /TBL_SHIPMENT_(HEADER|RECIEPT|TAKEN_OFF)/.test(sql))).toBe(true);
    expect(told).toEqual([['P3']]);
    expect((await rowsOf(h)).map((r) => r.ShipmentId)).toEqual(['P1', 'P2']);
  });

  it.each([
    ['unavailable', unavailable('U1', 2), { UnAvailStatus: 'U', DeliveryAttemptsFailed: 2 }],
    ['return', shipmentRecord('R1', { shipmentStatus: 'R' }), { ShipmentStatus: 'R' }],
  ])('writes nothing for the %s list either', async (_n, record, held) => {
    const { h, writesOf } = await harness();
    await seed(h, record);
    h.platform.http.on(LATEST, answer(record));
    // This tick is left out of the count because it may still write while it settles the seeded
    // row. The second, with the same answer, is the one measured.
    await h.server.cronService.refreshTick();
    expect(await writesOf(() => h.server.cronService.refreshTick())).toEqual([]);
    expect(await rowsOf(h)).toMatchObject([{ SyncStatus: 'A', ...held }]);
  });

  // Each case changes P1 in one respect and leaves P2 and P3 as held. In "a receipt more", 201 + i
  // gives the packages 201 and 202; the held 101 is missing from the expected text, so the
  // receipts of the record replace the held ones and are not added to them.
  it.each([
    ['a status', () => shipmentRecord('P1', { shipmentStatus: 'D' }), { ShipmentStatus: 'D' }],
    ['an unavailable mark', () => unavailable('P1', 3), { UnAvailStatus: 'U', DeliveryAttemptsFailed: 3 }],
    [
      'a receipt more',
      () =>
        shipmentRecord('P1', {
          shipmentReceipts: [0, 1].map((i) => ({
            shipmentId: 'P1',
            packageId: 201 + i,
            receivedBy: 'agent1',
            dateReceived: '2025-01-15 09:30:00',
            receivedLocationId: 'agent1',
          })),
        }),
      { ScannedCount: 2, receipts: '201@2025-01-15 09:30:00,202@2025-01-15 09:30:00' },
    ],
    [
      "a receipt's date",
      () =>
        shipmentRecord('P1', {
          shipmentReceipts: [
            {
              shipmentId: 'P1',
              packageId: 101,
              receivedBy: 'agent1',
              dateReceived: '2025-01-16 08:00:00',
              receivedLocationId: 'agent1',
            },
          ],
        }),
      { receipts: '101@2025-01-16 08:00:00' },
    ],
  ])('differing in %s, the record is applied as before', async (_n, changed, expected) => {
    const { h, writesOf, records } = await confirmed();
    h.platform.http.on(LATEST, answer(changed(), records[1], records[2]));
    expect(await writesOf(() => h.server.cronService.refreshTick())).not.toEqual([]);
    expect((await rowsOf(h))[0]).toMatchObject({ ShipmentId: 'P1', SyncStatus: 'A', ...expected });
  });

  it('a package sent twice in place of another held: as many receipts, yet the record is applied', async () => {
    const { h, writesOf, records } = await confirmed();
    // The first receipt of P2 is that of package 201. Sent twice, it makes two receipts where 201
    // and 202 are held, so comparing counts would find no difference. Applied, the list leaves
    // ScannedCount at 2, its length, but a single receipt row, as both entries name the same
    // package.
    const [first] = (records[1] as { shipmentReceipts: Record<string, unknown>[] }).shipmentReceipts;
    const twice = shipmentRecord('P2', { noOfPackages: 2, shipmentReceipts: [first, first] });
    h.platform.http.on(LATEST, answer(records[0], twice, records[2]));
    expect(await writesOf(() => h.server.cronService.refreshTick())).not.toEqual([]);
    expect((await rowsOf(h))[1]).toMatchObject({
      ShipmentId: 'P2',
      ScannedCount: 2,
      receipts: '201@2025-01-15 09:30:00',
    });
  });

  it('holding more shipments than one piece of held rows: only the record that differs is written', async () => {
    const { h, writesOf } = await harness();
    // The IDs run from M1000 to M1609, all of one length, so their order as text is also their
    // order as numbers and M1609 is last in the list and in the table.
    const records = Array.from({ length: 610 }, (_, i) => shipmentRecord(`M${1000 + i}`));
    await seed(h, ...records);
    h.platform.http.on(LATEST, answer(...records));
    await h.server.cronService.refreshTick();
    expect(await writesOf(() => h.server.cronService.refreshTick())).toEqual([]);
    // The last piece's rows are told apart as the first one's are (the last record: after a write,
    // the records that follow are written as before).
    const late = 'M1609';
    h.platform.http.on(
      LATEST,
      answer(...records.map((r) => (r.shipmentId === late ? unavailable(late, 2) : r))),
    );
    const writes = await writesOf(() => h.server.cronService.refreshTick());
    // Exactly one header UPDATE means that the other 609 records were recognised as equal, those
    // read in a later piece included.
    expect(writes.filter((sql) => sql.startsWith('UPDATE TBL_SHIPMENT_HEADER'))).toHaveLength(1);
    expect((await rowsOf(h)).find((r) => r.ShipmentId === late)).toMatchObject({
      UnAvailStatus: 'U',
      DeliveryAttemptsFailed: 2,
    });
  });

  it('a new shipment among thousands held is stored as the service sent it', async () => {
    const { h, writesOf } = await harness();
    const records = Array.from({ length: 610 }, (_, i) => shipmentRecord(`M${1000 + i}`));
    await seed(h, ...records);
    h.platform.http.on(LATEST, answer(...records));
    await h.server.cronService.refreshTick();
    const fresh = shipmentRecord('N1', {
      noOfPackages: 2,
      unAvailableStatus: 'U',
      deliveryAttemptsFailed: 1,
    });
    // N1 stands in the middle, with 300 held records before it and 310 after, so both the records
    // compared before the new one and those after it are covered.
    h.platform.http.on(LATEST, answer(...records.slice(0, 300), fresh, ...records.slice(300)));
    const writes = await writesOf(() => h.server.cronService.refreshTick());
    // None of the 610 held headers may be updated on account of the newcomer, and N1 itself has to
    // arrive without an UPDATE of its header.
    expect(writes.some((sql) => sql.startsWith('UPDATE TBL_SHIPMENT_HEADER'))).toBe(false);
    expect((await rowsOf(h)).find((r) => r.ShipmentId === 'N1')).toMatchObject({
      ShipmentStatus: 'A',
      UnAvailStatus: 'U',
      DeliveryAttemptsFailed: 1,
      ScannedCount: 2,
      receipts: '201@2025-01-15 09:30:00,202@2025-01-15 09:30:00',
    });
    expect(await h.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_HEADER')).toEqual([{ n: 611 }]);
  });

  it('reads digits sent as text as the numbers held: nothing to write', async () => {
    const { h, writesOf } = await confirmed();
    // Builds the same packages as `shipmentRecord`, with the numbers as text: for two packs, 2 *
    // 100 + 0 + 1 and 2 * 100 + 1 + 1 give '201' and '202'. The date also carries a fraction,
    // '.123', which the held '09:30:00' lacks; that must not count as a difference either.
    const asText = (id: string, packs = 1) =>
      shipmentRecord(id, {
        noOfPackages: String(packs),
        deliveryAttemptsFailed: '0',
        shipmentReceipts: Array.from({ length: packs }, (_, i) => ({
          shipmentId: id,
          packageId: String(packs * 100 + i + 1),
          receivedBy: 'agent1',
          dateReceived: '2025-01-15 09:30:00.123',
          receivedLocationId: 'agent1',
        })),
      });
    h.platform.http.on(LATEST, answer(asText('P1'), asText('P2', 2), asText('P3')));
    expect(await writesOf(() => h.server.cronService.refreshTick())).toEqual([]);
  });
});

describe('a refresh that changes nothing, against what happens meanwhile', () => {
  it('an outcome saved while the answer was out stays, and keeps the omitted IDs in place', async () => {
    const { h, records } = await confirmed();
    const held = h.platform.http.hold(LATEST);
    const tick = h.server.cronService.refreshTick();
    // Lets the tick get as far as its request, so that the outcome below is saved while the answer
    // is out and not before the tick began.
    await flushAsync();
    // With the network off, the outcome is kept on the phone with SyncStatus 'I', still to be
    // sent. The network is back before the answer arrives, so the tick can finish normally.
    h.platform.network.set('none');
    await h.server.deliveryService.saveDeliveryData(returned('P1'));
    h.platform.network.set('wifi');
    // The answer lists P1 with its old status and omits P3. As P1 can't be applied over the saved
    // outcome, the omission is not acted on and P3 stays too.
    held.answer(answer(records[0], records[1]));
    await tick;
    expect(await rowsOf(h)).toMatchObject([
      { ShipmentId: 'P1', ShipmentStatus: 'R', SyncStatus: 'I' },
      { ShipmentId: 'P2', SyncStatus: 'A' },
      { ShipmentId: 'P3', SyncStatus: 'A' },
    ]);
    // Keeping the status in the row is not enough: the outcome must also still be in the list of
    // returns waiting to be sent.
    expect(await h.store.getReturnedShipmentsObjectForSync()).toMatchObject([{ shipmentId: 'P1' }]);
  });

  it('an outcome saved between two chunks of the answer stays', async () => {
    const { h, writesOf } = await harness();
    const records = Array.from({ length: REFRESH_CHUNK + 20 }, (_, i) => shipmentRecord(`S${1000 + i}`));
    await seed(h, ...records);
    h.platform.http.on(LATEST, answer(...records));
    await h.server.cronService.refreshTick();
    // Index REFRESH_CHUNK + 5 lies in the second chunk, so this record has not been gone through
    // when the first chunk ends.
    const late = String(records[REFRESH_CHUNK + 5]?.shipmentId);
    // At the first turn of the page once the first chunk was gone through (its first record, one
    // that cannot be read, says so in the log): between two chunks.
    const firstChunkRead = 'Refresh record of S1000 cannot be read';
    let saved = false;
    h.platform.scheduler.yield = async () => {
      if (saved || !h.platform.logger.has(firstChunkRead)) return;
      // Set before the first await, so that a yield reached while the outcome is being saved
      // returns at once and doesn't save it again.
      saved = true;
      h.platform.network.set('none');
      await h.server.deliveryService.saveDeliveryData(returned(late));
      h.platform.network.set('wifi');
    };
    // The server still lists it as held, with a newer attempt count; it omits nothing.
    const changed = (r: Record<string, unknown>) => {
      if (r.shipmentId === late) return unavailable(late, 4);
      return r.shipmentId === 'S1000' ? { ...r, shipmentStatus: '' } : r;
    };
    h.platform.http.on(LATEST, answer(...records.map(changed)));
    // The second chunk has 20 records. Less the one whose outcome was saved, 19 are left to be
    // written, which is the number expected below.
    const writes = await writesOf(() => h.server.cronService.refreshTick());
    expect(saved).toBe(true);
    // Something was written since the rows were read: the rest of the answer is written as before,
    // guarded by the list's state, and the saved outcome is not among what changes.
    expect(
      writes.filter((sql) => sql.startsWith('UPDATE TBL_SHIPMENT_HEADER SET ShipmentStatus = ?, SyncStatus')),
    ).toHaveLength(19);
    expect((await rowsOf(h)).find((r) => r.ShipmentId === late)).toMatchObject({
      ShipmentStatus: 'R',
      SyncStatus: 'I',
    });
  });

  it('two ticks whose answers cross: a shipment the later answer took off does not come back', async () => {
    const { h, records } = await confirmed();
    const first = h.platform.http.hold(LATEST);
    const firstTick = h.server.cronService.refreshTick();
    // The first request must have taken its held answer before another is set up for the same
    // name; otherwise it would be unclear which tick gets which answer.
    await flushAsync();
    const second = h.platform.http.hold(LATEST);
    const secondTick = h.server.cronService.refreshTick();
    await flushAsync();
    // The second answer, newer, no longer lists P3; the first, older, still does.
    second.answer(answer(records[0], records[1]));
    await secondTick;
    first.answer(answer(...records));
    await firstTick;
    expect((await rowsOf(h)).map((r) => r.ShipmentId)).toEqual(['P1', 'P2']);
    // P3 must also stay noted as taken off: the older answer, arriving last, may neither restore
    // the row nor drop the note.
    const noted = await h.store.getShipmentsTakenOff();
    expect(noted.ok && noted.value.map((s) => s.shipmentId)).toEqual(['P3']);
  });

  it('an answer for a shipment removed meanwhile neither brings it back nor takes off the omitted', async () => {
    const { h, records } = await confirmed();
    const held = h.platform.http.hold(LATEST);
    const tick = h.server.cronService.refreshTick();
    await flushAsync();
    // P1 goes while the answer that lists it is out. P1 then can't be applied, and an answer not
    // applied in full is no ground for removing P3, which it omits.
    h.store.deleteSyncedData('P1', 'order');
    held.answer(answer(records[0], records[1]));
    await tick;
    expect((await rowsOf(h)).map((r) => r.ShipmentId)).toEqual(['P2', 'P3']);
  });
});
