/*
 * Runs the history screen's model on the store opened by the fixture and compares the entries it
 * builds for the day. The shipments are stored first and the outcomes saved over them through the
 * store's own calls, so what is checked is the whole way from the written rows to the lines shown.
 * The second case drops a table to see how a failed reading is told.
 */
import { describe, expect, it } from 'vitest';
import { createHistoryScreen } from '../../../src/screens/history/model';
import { createTestShell } from '../../support/screenShell';
import { openStore, serverRecord, storeRecord } from './fixture';

// The store's fake time and the screen's both start on 2025-01-15 10:00.
const at = (time: string) => `2025-01-15 ${time}`;

function historyOn(f: Awaited<ReturnType<typeof openStore>>) {
  const shell = createTestShell();
  return createHistoryScreen({
    language: shell.language,
    commonfunctions: shell.helpers,
    DataBaseService: f.store,
  });
}

describe("today's history", () => {
  it('lists the outcomes of the day with their amount and state, the hand-overs and the shipments taken off, latest first', async () => {
    const f = await openStore();
    const today = (id: string) =>
      serverRecord(id, 'agent1', {
        shipmentReceipts: [
          {
            shipmentId: id,
            packageId: 101,
            receivedBy: 'agent1',
            receivedLocationId: 'agent1',
            dateReceived: at('08:05:00'),
          },
        ],
      });
    // GONE is handed over today like the others, yet the expected list has no hand-over line for
    // it once it is taken off below.
    for (const id of ['D1', 'R1', 'U1', 'GONE']) await storeRecord(f.store, today(id), 'SCAN');
    // Yesterday's hand-over is not today's.
    await storeRecord(f.store, serverRecord('OLD', 'agent1'), 'SCAN');

    await f.store.saveOutcome({
      shipmentId: 'D1',
      shipmentStatus: 'D',
      signaturePath: 'sig',
      prescriptionPath: '',
      modifiedBy: 'agent1',
      dateModified: at('09:10:00'),
      shipmentDeliveredDate: at('09:10:00'),
      shipmentDeliveredBy: 'agent1',
      shipmentReceivedBy: 'Ann',
      amountReceived: '540.00',
      remarks: '',
      syncStatus: 'I',
    });
    // Moves D1 from 'I', still to be sent, to 'A', which the list shows as Sent. R1 and U1 stay at
    // 'I', and R1 differs by the refusal noted for it.
    await f.store.updateShipmentDeliverySyncStatus('D1', 'A', null, at('09:10:00'));
    const closing = { reason: 'NEXT_DAY', remarks: 'door locked', modifiedBy: 'agent1', syncStatus: 'I' };
    await f.store.saveOutcome({
      ...closing,
      shipmentId: 'R1',
      shipmentStatus: 'R',
      dateModified: at('09:20:00'),
    });
    await f.store.noteOutcomeRefused('R1', at('09:20:00'), 'Shipment closed');
    // An open shipment has status 'A' too; the mark 'U' is what makes this an unavailable
    // customer.
    await f.store.saveOutcome({
      ...closing,
      shipmentId: 'U1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      dateModified: at('09:30:00'),
    });
    // The call takes no time, so the entry stands at the store's clock, 10:00, and comes first.
    await f.store.takeOffShipments(['GONE'], 'order');

    const model = historyOn(f);
    await model.open();
    expect(model.failed.value).toBe(false);
    expect(model.entries.value?.map((e) => [e.time, e.shipmentId, e.what, e.amount, e.stateText])).toEqual([
      ['10:00', 'GONE', 'Taken off by the service', '', 'Done by the service'],
      ['09:30', 'U1', 'Customer unavailable', '', 'Waiting to be sent'],
      ['09:20', 'R1', 'Returned', '', 'Refused by the service: Shipment closed'],
      ['09:10', 'D1', 'Delivered', '\u20B9540.00', 'Sent'],
      ['08:05', 'D1', 'Handed over to you (1 pack)', '', 'Sent'],
      ['08:05', 'R1', 'Handed over to you (1 pack)', '', 'Sent'],
      ['08:05', 'U1', 'Handed over to you (1 pack)', '', 'Sent'],
    ]);
  });

  it('says it could not be read rather than showing a part of the day as nothing', async () => {
    const f = await openStore();
    await f.exec('DROP TABLE TBL_SHIPMENT_TAKEN_OFF');
    const model = historyOn(f);
    await model.open();
    // Null, not an empty list, keeps a failed reading apart from a day without entries.
    expect([model.failed.value, model.entries.value]).toEqual([true, null]);
  });
});
