import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64';
import { BODY_LIMITS, UPLOAD_LIMITS } from './bodyLimits';
import type { EndpointName } from './protocol';
import { AGENT1_CREDENTIALS, startTestDispatch, type TestDispatch, userObjStr } from './testing';

const WRONG_PASSWORD = userObjStr('agent1', 'not-it', 'DEMO-DEVICE-0001');

let t: TestDispatch;
beforeAll(async () => {
  t = await startTestDispatch();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await t.admin.reset('demo');
});

const urlOf = (endpoint: EndpointName, credentials: string) =>
  `${t.handle.serviceUrl}${endpoint}?userObjStr=${credentials}`;

/**
 * Announces a body of `length` bytes but sends only `sent` of them, and resolves with the answer: an answer
 * that comes at all was given without reading the body.
 */
function postPartly(
  url: string,
  headers: Record<string, string>,
  length: number,
  sent: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(length) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
          request.destroy();
        });
      },
    );
    request.on('error', reject);
    request.write(sent);
  });
}

const multipartHead = (boundary: string) =>
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );

describe('the credential is checked before the body is read', () => {
  it.each([
    ['updateShipmentsHeaderJson', 'application/json', { Error: 'Invalid UserId or Password' }],
    [
      'insertScannedShipmentReceiptJson',
      'application/json',
      { message: 'Invalid UserId or Password', shipmentsList: [] },
    ],
    [
      'prescriptionSignatureUpload',
      'multipart/form-data; boundary=xyz',
      { Error: 'Invalid UserId or Password' },
    ],
  ] as const)(
    '%s refuses a wrong password with most of the body still to come',
    async (endpoint, type, refusal) => {
      const answer = await postPartly(
        urlOf(endpoint, WRONG_PASSWORD),
        { 'content-type': type },
        BODY_LIMITS.updateShipmentsHeaderJson - 1,
        type.startsWith('multipart') ? multipartHead('xyz') : Buffer.from('{"shipmentList": ['),
      );
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual(refusal);
    },
  );
});

describe('body limits per endpoint', () => {
  const over = (endpoint: EndpointName) => 'x'.repeat(BODY_LIMITS[endpoint] + 1);

  it.each([
    ['getAppVersionInfo', (text: string) => JSON.parse(text), { message: 'Request Too Large' }],
    [
      'getUserDetailsObjForUserJson',
      (text: string) => JSON.parse(decodeBase64(text)),
      { isAuthorized: false, message: 'Request Too Large' },
    ],
    ['getPendingShipmentsForCashHandOverJson', JSON.parse, ['error', 'Request Too Large']],
    ['getLatestShipmentReceiptInfoJson', JSON.parse, { message: 'Request Too Large' }],
    ['insertScannedShipmentReceiptJson', JSON.parse, { message: 'Request Too Large', shipmentsList: [] }],
    ['updateShipmentsHeaderJson', JSON.parse, { Error: 'Request Too Large' }],
    ['prescriptionSignatureUpload', JSON.parse, { Error: 'Request Too Large' }],
  ] as [EndpointName, (text: string) => unknown, unknown][])(
    '%s answers a body beyond its limit with 413 in its own form',
    async (endpoint, read, refusal) => {
      const response = await t.post(endpoint, {
        query: [['userObjStr', AGENT1_CREDENTIALS]],
        body: over(endpoint),
        headers: { 'Content-Type': 'application/json' },
      });
      expect(response.status).toBe(413);
      expect(read(await response.text())).toEqual(refusal);
    },
  );

  it("takes a whole day's outcomes with their signatures in one post", async () => {
    const ids = Array.from({ length: 100 }, (_, i) => `DAY${i}`);
    await t.admin.addShipments(ids.map((shipmentId) => ({ shipmentId, heldBy: 'agent1' })));
    // A signature of some 60 KB, as a PNG data URL of a phone-sized pad comes.
    const signature = `data:image/png;base64,${'iVBORw0KGgo'.repeat(5500)}`;
    const shipmentList = ids.map((shipmentId) => ({
      shipmentId,
      shipmentStatus: 'D',
      signaturePath: signature,
      isPrescriptionRequired: 'N',
      dateModified: '2026-12-22 18:00:00',
      shipmentDeliveredDate: '2026-12-22 18:00:00',
      shipmentReceivedBy: 'Customer',
      amountReceived: 0,
    }));
    expect(JSON.stringify({ shipmentList }).length).toBeGreaterThan(6_000_000);
    const response = await t.post('updateShipmentsHeaderJson', {
      query: [['userObjStr', AGENT1_CREDENTIALS]],
      json: { shipmentList },
    });
    expect(response.status).toBe(200);
    expect(Object.values(await response.json())).toEqual(ids.map(() => 'Success'));
  });

  it('takes the hand-over of a full van', async () => {
    const shipments = Array.from({ length: 6 }, (_, i) => ({ shipmentId: `VAN${i}`, noOfPackages: 90 }));
    await t.admin.addShipments(shipments);
    const location = { locationId: 'agent1', locationType: 'DeliveryBoy', locationName: 'Ravi Kumar' };
    const entries = shipments.flatMap(({ shipmentId }) =>
      Array.from({ length: 90 }, (_, pack) => ({
        shipmentId,
        packageId: String(9000 + pack + 1),
        maxPackSize: 90,
        curPack: pack + 1,
        receivedBy: 'agent1',
        Latitude: 12.971598765,
        Longitude: 77.594562345,
        receivedLocationId: 'agent1',
        dateReceived: '2026-12-22 09:30:00',
        contactNumber: '9845012345',
        trovLocation: { ...location, city: 'Bengaluru', state: 'Karnataka', empId: 'E1001' },
      })),
    );
    const response = await t.post('insertScannedShipmentReceiptJson', {
      query: [
        ['requiredShipmentObj', 'true'],
        ['userObjStr', AGENT1_CREDENTIALS],
      ],
      json: { shipmentReceiptList: entries },
    });
    expect(((await response.json()) as { message: string }).message).toBe('Success');
    expect(await t.admin.receipts()).toHaveLength(540);
  });
});

describe('the upload form', () => {
  const jpeg = (size: number) => new Blob([new Uint8Array(size).fill(0xd8)], { type: 'image/jpeg' });
  const shipment = JSON.stringify({
    shipmentId: 'UP1',
    shipmentStatus: 'D',
    isPrescriptionRequired: 'Y',
    signaturePath: 'data:image/png;base64,iVBORw0KGgo=',
    dateModified: '2026-12-22 12:00:00',
    amountReceived: 0,
  });

  beforeEach(async () => {
    await t.admin.addShipments([{ shipmentId: 'UP1', heldBy: 'agent1', isPrescriptionRequired: 'Y' }]);
  });

  const upload = async (fill: (form: FormData) => void) => {
    const form = new FormData();
    fill(form);
    const response = await t.post('prescriptionSignatureUpload', {
      query: [['userObjStr', AGENT1_CREDENTIALS]],
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  };

  it('takes a photograph of the largest size allowed', async () => {
    const { body } = await upload((form) => {
      form.append('file', jpeg(UPLOAD_LIMITS.fileSize), 'p.jpg');
      form.append('shipment', shipment);
    });
    expect(body).toEqual({ UP1: 'Success' });
    expect((await t.admin.uploads('UP1'))[0]?.size).toBe(UPLOAD_LIMITS.fileSize);
  });

  it.each([
    [
      'a photograph beyond the file cap',
      (form: FormData) => {
        form.append('file', jpeg(UPLOAD_LIMITS.fileSize + 1), 'p.jpg');
        form.append('shipment', shipment);
      },
    ],
    [
      'a second file',
      (form: FormData) => {
        form.append('file', jpeg(10), 'p.jpg');
        form.append('file', jpeg(10), 'q.jpg');
        form.append('shipment', shipment);
      },
    ],
    [
      'more parts than the form has',
      (form: FormData) => {
        form.append('shipment', shipment);
        for (let i = 0; i < UPLOAD_LIMITS.parts; i++) form.append(`extra${i}`, 'x');
        form.append('file', jpeg(10), 'p.jpg');
      },
    ],
    [
      'a field beyond the field cap',
      (form: FormData) => {
        form.append('file', jpeg(10), 'p.jpg');
        form.append(
          'shipment',
          shipment.replace('"UP1"', `"UP1","remarks":"${'r'.repeat(UPLOAD_LIMITS.fieldSize)}"`),
        );
      },
    ],
  ])('refuses %s with 413 and stores nothing', async (_case, fill) => {
    const { status, body } = await upload(fill);
    expect(status).toBe(413);
    expect(Object.keys(body)).toEqual(['Error']);
    expect(await t.admin.uploads()).toEqual([]);
    expect((await t.admin.shipment('UP1'))?.record.shipmentStatus).toBe('A');
  });

  it('refuses a form of countless tiny parts as it streams in, without waiting for the rest', async () => {
    const tiny = (i: number) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`;
    const start = Buffer.from(Array.from({ length: 200 }, (_, i) => tiny(i)).join(''));
    const answer = await postPartly(
      urlOf('prescriptionSignatureUpload', AGENT1_CREDENTIALS),
      { 'content-type': 'multipart/form-data; boundary=b' },
      19 * 1024 * 1024,
      start,
    );
    expect(answer.status).toBe(413);
    expect(Object.keys(JSON.parse(answer.text))).toEqual(['Error']);
  });
});
