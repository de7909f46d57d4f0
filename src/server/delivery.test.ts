import { describe, expect, it } from 'vitest';
import {
  createServerHarness,
  credentialOf,
  type ServerHarness,
  shipmentRecord,
} from '../../tests/support/serverHarness';
import { createDeferred, flushAsync, jsonAnswer } from '../platform/testing';
import type { DeliveryRecord } from '../wire';

const NOW = '2025-01-15 11:00:00';

const delivered = (overrides: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  shipmentId: 'S1',
  shipmentStatus: 'D',
  signaturePath: 'data:image/png;base64,AAAA',
  prescriptionPath: '',
  modifiedBy: 'agent1',
  amountReceived: '250.00',
  shipmentDeliveredBy: 'agent1',
  shipmentDeliveredDate: NOW,
  dateModified: NOW,
  remarks: '',
  isPrescriptionRequired: 'N',
  shipmentReceivedBy: 'Asha',
  shipmentPayments: [
    {
      shipmentId: 'S1',
      paymentMode: 'CASH',
      amountReceived: '250.00',
      amountReceivedBy: 'agent1',
      amountReceivedFrom: 'Asha',
      amountReceivedDate: NOW,
      modifiedBy: 'agent1',
      cardNo: '',
      transactionId: '',
      deviceId: '',
    },
  ],
  ...overrides,
});

const returned: DeliveryRecord = {
  reason: 'DAMAGED',
  remarks: 'Box torn',
  shipmentStatus: 'R',
  shipmentId: 'S1',
  modifiedBy: 'agent1',
  dateModified: NOW,
};

const unavailable: DeliveryRecord = {
  reason: 'NEXT_DAY',
  remarks: 'Call tomorrow',
  shipmentStatus: 'A',
  unAvailableStatus: 'U',
  shipmentId: 'S1',
  modifiedBy: 'agent1',
  dateModified: NOW,
};

async function withPendingShipment(flag = 'N') {
  const h = await createServerHarness({ currentUser: 'agent1' });
  await h.server.storeShipmentToLocalService.storeToLocal(
    [shipmentRecord('S1', { isPrescriptionRequired: flag, deliveryAttemptsFailed: 1 })],
    'CRON',
  );
  await h.server.GeoLocationService.fetchPosition();
  h.server.UserHelperService.setUserObject('agent1', 'pw1', 'dev-1');
  return h;
}

const AGENT1 = { userId: 'agent1', password: 'pw1', deviceUniqueId: 'dev-1' };

const header = async (h: ServerHarness) =>
  (
    await h.rows<{ ShipmentStatus: string; SyncStatus: string; DeliveryAttemptsFailed: number }>(
      'SELECT ShipmentStatus, SyncStatus, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?',
      ['S1'],
    )
  )[0];

describe('saving and posting an outcome', () => {
  it.each([
    [
      'delivered',
      delivered(),
      'Delivered',
      { ShipmentStatus: 'D', SyncStatus: 'A', DeliveryAttemptsFailed: 1 },
    ],
    ['returned', returned, 'Rejected', { ShipmentStatus: 'R', SyncStatus: 'A', DeliveryAttemptsFailed: 1 }],
    [
      'customer unavailable',
      unavailable,
      'Updated',
      { ShipmentStatus: 'A', SyncStatus: 'A', DeliveryAttemptsFailed: 2 },
    ],
  ])(
    '%s: saved, order summary, posted once, marked on "Success" in capitals',
    async (_n, record, word, after) => {
      const h = await withPendingShipment();
      h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S1: 'SUCCESS' }));
      await h.server.deliveryService.saveDeliveryData(record);
      expect(h.router.moves).toEqual(['/orderSummary']);
      expect(h.router.current().query).toEqual({ orderStatus: word });
      const posts = h.platform.http.requestsTo('updateShipmentsHeaderJson');
      expect(posts).toHaveLength(1);
      const posted = JSON.parse(posts[0]?.request.jsonBody ?? '{}');
      const location = record.shipmentStatus === 'D' ? { currentShipmentLocation: 'CUSTOMER' } : {};
      expect(posted).toEqual({
        shipmentList: [{ ...record, latitude: 12.9716, longitude: 77.5946, syncStatus: 'I', ...location }],
      });
      expect(posts[0]?.request.timeoutMs).toBe(60000);
      expect(credentialOf(posts[0]?.query ?? {})).toEqual(AGENT1);
      expect(await header(h)).toEqual(after);
    },
  );

  it('offline: saved and shown, nothing posted, still to post', async () => {
    const h = await withPendingShipment();
    h.platform.network.set('none');
    await h.server.deliveryService.saveDeliveryData(delivered());
    expect(h.router.moves).toEqual(['/orderSummary']);
    expect(h.platform.http.requests).toEqual([]);
    expect(await header(h)).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'I' });
  });

  it('a local save that fails: reported as not saved, no navigation, no request', async () => {
    const h = await withPendingShipment();
    const result = await h.server.deliveryService.saveDeliveryData({ shipmentId: 'S1', shipmentStatus: 'A' });
    expect(result).toEqual({ kind: 'notSaved' });
    expect(h.router.moves).toEqual([]);
    expect(h.platform.http.requests).toEqual([]);
  });

  it.each([
    ['accepted', jsonAnswer({ S1: 'Success' }), { kind: 'accepted' }],
    [
      'refused with its text',
      jsonAnswer({ S1: 'Shipment not assigned' }),
      { kind: 'refused', text: 'Shipment not assigned' },
    ],
    [
      'refused by an error answer',
      jsonAnswer({ Error: 'Invalid user' }),
      { kind: 'refused', text: 'Invalid user' },
    ],
    [
      'refused by an error that is no text',
      jsonAnswer({ S1: 'Success', Error: { toString: null } }),
      { kind: 'refused', text: '{"toString":null}' },
    ],
    ['failed', { ok: false, reason: 'status', status: 502 } as const, { kind: 'failed' }],
  ])('says how the post went: %s', async (_, answer, posted) => {
    const h = await withPendingShipment();
    h.platform.http.on('updateShipmentsHeaderJson', answer);
    expect(await h.server.deliveryService.saveDeliveryData(returned)).toEqual({
      kind: 'saved',
      orderStatus: 'Rejected',
      posted,
    });
  });

  it('says when a save was not posted: offline, or behind an earlier outcome of the shipment', async () => {
    const h = await withPendingShipment();
    h.platform.network.set('none');
    expect(await h.server.deliveryService.saveDeliveryData(unavailable)).toMatchObject({
      kind: 'saved',
      posted: { kind: 'offline' },
    });
    h.platform.network.set('wifi');
    expect(await h.server.deliveryService.saveDeliveryData(returned)).toMatchObject({
      kind: 'saved',
      posted: { kind: 'waitsForEarlier' },
    });
    expect(h.platform.http.requests).toEqual([]);
  });

  it('leaves the position out while no fetch has completed', async () => {
    const h = await withPendingShipment();
    h.GeoHelper.latLong = undefined;
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S1: 'Success' }));
    await h.server.deliveryService.saveDeliveryData(returned);
    const posted = JSON.parse(h.platform.http.requests[0]?.request.jsonBody ?? '{}').shipmentList[0];
    expect(Object.keys(posted)).not.toContain('latitude');
    expect(Object.keys(posted)).not.toContain('longitude');
  });

  it.each([
    ['an "Error" answer', jsonAnswer({ Error: 'Shipment locked' })],
    ['another text for the shipment', jsonAnswer({ S1: 'Failed' })],
    ['a non-text value', jsonAnswer({ S1: true })],
    ['null', 'null'],
    ['a body that is not JSON', 'Bad Gateway'],
    ['an error status', { ok: false, reason: 'status', status: 502 } as const],
    ['a time-out', { ok: false, reason: 'timeout' } as const],
  ])('%s leaves the outcome to post', async (_n, answer) => {
    const h = await withPendingShipment();
    h.platform.http.on('updateShipmentsHeaderJson', answer);
    await h.server.deliveryService.saveDeliveryData(unavailable);
    expect(await header(h)).toEqual({ ShipmentStatus: 'A', SyncStatus: 'I', DeliveryAttemptsFailed: 1 });
  });
});

describe('prescription delivery', () => {
  it('is a multipart upload: "file" with its own name and image/jpeg, "shipment" with the JSON record', async () => {
    const h = await withPendingShipment('Y');
    h.platform.fileUpload.on('prescriptionSignatureUpload', '{"S1":"Success"}');
    const record = delivered({ isPrescriptionRequired: 'y', prescriptionPath: 'opfs:/photos/rx-S1-1.jpg' });
    await h.server.deliveryService.saveDeliveryData(record);
    expect(h.platform.http.requests).toEqual([]);
    const [upload] = h.platform.fileUpload.requestsTo('prescriptionSignatureUpload');
    expect(upload?.request).toMatchObject({
      fileRef: 'opfs:/photos/rx-S1-1.jpg',
      fileField: 'file',
      fileName: 'rx-S1-1.jpg',
      mimeType: 'image/jpeg',
      timeoutMs: 120000,
    });
    expect(credentialOf(upload?.query ?? {})).toEqual(AGENT1);
    expect(JSON.parse(upload?.request.fields.shipment ?? '{}')).toMatchObject({
      shipmentId: 'S1',
      signaturePath: record.signaturePath,
      shipmentPayments: record.shipmentPayments,
      currentShipmentLocation: 'CUSTOMER',
    });
    expect(await header(h)).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'A' });
  });

  it('an upload answer that is not JSON changes nothing', async () => {
    const h = await withPendingShipment('Y');
    h.platform.fileUpload.on('prescriptionSignatureUpload', '<html>502</html>');
    await h.server.deliveryService.saveDeliveryData(
      delivered({ isPrescriptionRequired: 'Y', prescriptionPath: 'p/x.jpg' }),
    );
    expect(await header(h)).toMatchObject({ SyncStatus: 'I' });
  });

  it.each([
    [
      'flag Y without a photo',
      { isPrescriptionRequired: 'Y', prescriptionPath: '' },
      'No Prescription or Signature found for S1',
    ],
    [
      'flag Y without a signature',
      { isPrescriptionRequired: 'Y', prescriptionPath: 'p/x.jpg', signaturePath: null },
      'No Prescription or Signature found for S1',
    ],
    ['flag N without a signature', { signaturePath: '' }, 'No signature found forS1'],
    ['an unknown flag', { isPrescriptionRequired: 'M' }, undefined],
  ])('%s: nothing posted', async (_n, overrides, line) => {
    const h = await withPendingShipment('Y');
    await h.server.deliveryService.saveDeliveryData(delivered(overrides));
    expect(h.platform.http.requests).toEqual([]);
    expect(h.platform.fileUpload.requests).toEqual([]);
    if (line) expect(h.rawLog).toContain(line);
    expect(await header(h)).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'I' });
  });
});

describe('an outcome whose post is in flight', () => {
  it('is left out of the send tick, so an accepted unavailable attempt counts once', async () => {
    const h = await withPendingShipment();
    const first = h.platform.http.hold('updateShipmentsHeaderJson');
    const saving = h.server.deliveryService.saveDeliveryData(unavailable);
    await flushAsync();
    expect(h.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(1);

    await h.server.cronService.sendTick();
    expect(h.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(1);

    first.answer(jsonAnswer({ S1: 'Success' }));
    await saving;
    expect(await header(h)).toEqual({ ShipmentStatus: 'A', SyncStatus: 'A', DeliveryAttemptsFailed: 2 });

    // Accepted: the next tick has nothing left to post.
    await h.server.cronService.sendTick();
    expect(h.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(1);
  });

  it('stays out of the send tick while its post is out, and a later attempt waits to go after it', async () => {
    const h = await withPendingShipment();
    h.platform.network.set('none');
    await h.server.deliveryService.saveDeliveryData(unavailable);
    h.platform.network.set('wifi');
    const posts = () => h.platform.http.requestsTo('updateShipmentsHeaderJson').length;
    // The send timer's post of the unavailable record goes out and waits for its answer...
    const background = h.platform.http.hold('updateShipmentsHeaderJson');
    const firstTick = h.server.cronService.sendTick();
    await flushAsync();
    expect(posts()).toBe(1);
    // ...while the agent records the customer unavailable again: it is not posted ahead of it.
    await h.server.deliveryService.saveDeliveryData({ ...unavailable, dateModified: '2025-01-15 11:05:00' });
    expect(posts()).toBe(1);

    await h.server.cronService.sendTick();
    expect(posts()).toBe(1);

    // Once the first post has ended (here refused), the next tick posts both, in the order saved.
    background.answer({ ok: false, reason: 'status', status: 502 });
    await firstTick;
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S1: 'Success' }));
    await h.server.cronService.sendTick();
    expect(posts()).toBe(3);
    const posted = h.platform.http
      .requestsTo('updateShipmentsHeaderJson')
      .slice(1)
      .map((r) => JSON.parse(r.request.jsonBody ?? '{}').shipmentList);
    expect(posted).toMatchObject([
      [{ shipmentId: 'S1', dateModified: NOW }],
      [{ shipmentId: 'S1', dateModified: '2025-01-15 11:05:00' }],
    ]);
  });

  it('once its post fails, the next send tick posts it again', async () => {
    const h = await withPendingShipment();
    const answered = createDeferred<void>();
    h.platform.http.once('updateShipmentsHeaderJson', async () => {
      await answered.promise;
      return { ok: false, reason: 'timeout' };
    });
    const saving = h.server.deliveryService.saveDeliveryData(returned);
    await flushAsync();
    answered.resolve();
    await saving;
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S1: 'Success' }));
    await h.server.cronService.sendTick();
    expect(h.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(2);
    expect(await header(h)).toMatchObject({ ShipmentStatus: 'R', SyncStatus: 'A' });
  });
});
