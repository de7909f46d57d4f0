// A hand-over answer (a rescan of shipments the agent already holds) asked for before an outcome
// was saved and accepted: the server copy it brings is older than that outcome.
import { describe, expect, it } from 'vitest';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { flushAsync, jsonAnswer } from '../platform/testing';
import { Keys } from '../shell/keys';

const codes = (h: ServerHarness) =>
  h.rows(
    'SELECT ShipmentId, ShipmentStatus, SyncStatus, UnAvailStatus FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId',
  );

describe('a hand-over answer that crosses an outcome', () => {
  it.each([
    ['a return, accepted meanwhile', 'R', { S1: 'Success' }, 'A'],
    ['an unavailable attempt, accepted meanwhile', 'U', { S1: 'Success' }, 'A'],
    ['a return still to post', 'R', null, 'I'],
  ] as const)('leaves %s as it is; the rest of the answer is stored', async (_n, kind, postAnswer, sync) => {
    const h = await createServerHarness({ currentUser: 'agent1', empId: '4401' });
    expect(
      await h.server.storeShipmentToLocalService.storeToLocal([shipmentRecord('S1')], 'CRON'),
    ).toMatchObject({ ok: true });
    h.platform.keyValue.setItem(
      Keys.shipment_handover_obj,
      JSON.stringify({
        'S1-101': { shipmentId: 'S1', packageId: '101', maxPackSize: 1, curPack: 1, receivedBy: 'agent1' },
        'S2-101': { shipmentId: 'S2', packageId: '101', maxPackSize: 1, curPack: 1, receivedBy: 'agent1' },
      }),
    );
    h.platform.dialogs.queueAnswers(true);
    const handOver = h.platform.http.hold('insertScannedShipmentReceiptJson');
    const scanning = h.handOver();
    await flushAsync();

    if (postAnswer) h.platform.http.once('updateShipmentsHeaderJson', jsonAnswer(postAnswer));
    else h.platform.network.set('none');
    await h.server.deliveryService.saveDeliveryData({
      shipmentId: 'S1',
      shipmentStatus: kind === 'R' ? 'R' : 'A',
      ...(kind === 'U' ? { unAvailableStatus: 'U' } : {}),
      reason: kind === 'R' ? 'NOT_INTERESTED' : 'NEXT_DAY',
      remarks: 'at the door',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 10:00:00',
    });
    h.platform.network.set('wifi');
    handOver.answer(
      jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S1'), shipmentRecord('S2')] }),
    );
    await scanning;

    expect(await codes(h)).toEqual([
      {
        ShipmentId: 'S1',
        ShipmentStatus: kind === 'R' ? 'R' : 'A',
        SyncStatus: sync,
        UnAvailStatus: kind === 'U' ? 'U' : 'I',
      },
      { ShipmentId: 'S2', ShipmentStatus: 'A', SyncStatus: 'I', UnAvailStatus: 'I' },
    ]);
    expect(h.platform.dialogs.messages('alert')).toContain('Details updated successfully');
  });
});
