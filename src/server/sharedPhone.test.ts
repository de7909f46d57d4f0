// Two agents on one phone: an answer asked for by one agent that lands after the other has signed
// in is not applied to the other agent's rows (every handler works on the agent signed in).
import { describe, expect, it } from 'vitest';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { flushAsync, jsonAnswer } from '../platform/testing';
import { Keys } from '../shell/keys';

async function agent1Holding(...ids: string[]) {
  const h = await createServerHarness({ currentUser: 'agent1', empId: '4401' });
  h.state.cancelCronSync = new AbortController();
  const records = ids.map((id) => shipmentRecord(id));
  expect(await h.server.storeShipmentToLocalService.storeToLocal(records, 'CRON')).toMatchObject({
    ok: true,
  });
  return h;
}

const headers = (h: ServerHarness) =>
  h.rows<{ ShipmentId: string; UserId: string; ShipmentStatus: string; SyncStatus: string }>(
    'SELECT ShipmentId, UserId, ShipmentStatus, SyncStatus FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId, UserId',
  );

/** Agent1 logs out (the background token fires) and agent2 signs in before the answer lands. */
function agent2SignsIn(h: ServerHarness) {
  h.state.cancelCronSync?.abort();
  h.state.currentUser = 'agent2';
  h.state.cancelCronSync = new AbortController();
}

describe('an answer for agent1 that lands after agent2 signed in', () => {
  it.each([
    [
      'the hand-over answer',
      'insertScannedShipmentReceiptJson',
      (h: ServerHarness) => {
        h.platform.keyValue.setItem(
          Keys.shipment_handover_obj,
          JSON.stringify({
            'S9-101': {
              shipmentId: 'S9',
              packageId: '101',
              maxPackSize: 1,
              curPack: 1,
              receivedBy: 'agent1',
            },
          }),
        );
        h.platform.dialogs.queueAnswers(true);
        return h.handOver();
      },
      jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S9')] }),
    ],
    [
      'a refresh answer bringing a new shipment',
      'getLatestShipmentReceiptInfoJson',
      (h: ServerHarness) => h.server.cronService.refreshTick(),
      jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S1'), shipmentRecord('S9')] }),
    ],
  ])('%s stores nothing for agent2', async (_name, endpoint, start, answer) => {
    const h = await agent1Holding('S1');
    const held = h.platform.http.hold(endpoint);
    const running = start(h);
    await flushAsync();
    // The scan screen opened again meanwhile: the logout fires the newer token only.
    h.state.cancelCronSync = new AbortController();
    agent2SignsIn(h);
    held.answer(answer);
    await running;
    expect(await headers(h)).toEqual([
      { ShipmentId: 'S1', UserId: 'agent1', ShipmentStatus: 'A', SyncStatus: 'I' },
    ]);
  });

  const SAVED_AT = '2025-01-15 10:00:00';
  const returned = {
    shipmentId: 'S1',
    shipmentStatus: 'R',
    reason: 'NOT_INTERESTED',
    remarks: 'refused',
    modifiedBy: 'agent1',
    dateModified: SAVED_AT,
  };
  // A delivery's post is bound to no token: only the agent it was asked for keeps it from agent2.
  const delivered = {
    shipmentId: 'S1',
    shipmentStatus: 'D',
    signaturePath: 'data:image/png;base64,AAAA',
    prescriptionPath: '',
    isPrescriptionRequired: 'N',
    modifiedBy: 'agent1',
    dateModified: SAVED_AT,
    amountReceived: 0,
    shipmentDeliveredBy: 'agent1',
    shipmentDeliveredDate: SAVED_AT,
    shipmentReceivedBy: 'Asha',
    remarks: '',
  };

  it.each([
    ['a return', 'no date of change', returned, {}],
    ['a return', "the same DateModified as agent1's outcome", returned, { dateModified: SAVED_AT }],
    ['a delivery', 'no date of change', delivered, {}],
    ['a delivery', "the same DateModified as agent1's outcome", delivered, { dateModified: SAVED_AT }],
  ])(
    "the answer to %s marks neither agent2's row of that shipment (with %s) nor agent1's, which stays to post",
    async (_kind, _case, outcome, agent2Row) => {
      const h = await agent1Holding('S1');
      h.platform.network.set('none');
      await h.server.deliveryService.saveDeliveryData(outcome);
      h.platform.network.set('wifi');
      const held = h.platform.http.hold('updateShipmentsHeaderJson');
      const post = h.server.cronService.sendTick();
      await flushAsync();
      agent2SignsIn(h);
      expect(
        await h.server.storeShipmentToLocalService.storeToLocal(
          [shipmentRecord('S1', agent2Row, 'agent2')],
          'CRON',
        ),
      ).toMatchObject({ ok: true });
      held.answer(jsonAnswer({ S1: 'Success' }));
      await post;
      expect(await headers(h)).toEqual([
        { ShipmentId: 'S1', UserId: 'agent1', ShipmentStatus: outcome.shipmentStatus, SyncStatus: 'I' },
        { ShipmentId: 'S1', UserId: 'agent2', ShipmentStatus: 'A', SyncStatus: 'I' },
      ]);
    },
  );
});
