import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import { DEMO_AGENTS } from './seed';
import { AGENT1_CREDENTIALS, startTestDispatch, type TestDispatch, userObjStr } from './testing';

const [agent1, agent2] = DEMO_AGENTS as [(typeof DEMO_AGENTS)[0], (typeof DEMO_AGENTS)[0]];
const AGENT2_CREDENTIALS = userObjStr(agent2.userId, agent2.password, agent2.deviceUniqueId);
const WRONG_PASSWORD = userObjStr(agent1.userId, 'not-it', agent1.deviceUniqueId);
// Seeded: 41000101 has 1 pack and requires a prescription; 41000102 has 2 packs, 250 to collect;
// VLR7003 has 3 packs, 349.5 to collect; 41000105 has 1 pack; 41000111 has 3 packs, nothing to collect.

let t: TestDispatch;
beforeAll(async () => {
  t = await startTestDispatch();
});
afterAll(async () => {
  // Nothing the service logged during the whole file holds a credential.
  const secrets = [
    ...DEMO_AGENTS.map((a) => a.password),
    'pässwört',
    'userObjStr',
    AGENT1_CREDENTIALS,
    AGENT2_CREDENTIALS,
  ];
  for (const line of t.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
  expect(t.logLines.length).toBeGreaterThan(0);
  await t.close();
});
const DEMO_STORES = ['BLR001', 'BLR002', 'HYD001'];
beforeEach(async () => {
  await t.admin.reset('demo');
  // Most cases here are about the exchange, not about stores: both agents serve every demo store.
  for (const agent of DEMO_AGENTS) await t.admin.setAgentStores(agent.userId, DEMO_STORES);
});

const auth = (credentials = AGENT1_CREDENTIALS): [string, string] => ['userObjStr', credentials];

const entry = (shipmentId: string, packageId: number | string, extra: Record<string, unknown> = {}) => ({
  shipmentId,
  packageId: String(packageId),
  maxPackSize: Math.floor(Number(packageId) / 100),
  curPack: Number(packageId) % 100,
  receivedBy: 'agent1',
  receivedLocationId: 'agent1',
  dateReceived: '2026-12-22 09:30:00',
  contactNumber: '9845012345',
  trovLocation: { locationId: 'agent1', locationType: 'DeliveryBoy', verticalType: 'MOBILE' },
  ...extra,
});

const allPacksOf41000102AndVLR7003 = () =>
  [201, 202].map((p) => entry('41000102', p)).concat([301, 302, 303].map((p) => entry('VLR7003', p)));

async function handOver(entries: unknown[], credentials = AGENT1_CREDENTIALS) {
  const response = await t.post('insertScannedShipmentReceiptJson', {
    query: [['requiredShipmentObj', 'true'], auth(credentials)],
    json: { shipmentReceiptList: entries },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function postOutcomes(shipmentList: unknown[], credentials = AGENT1_CREDENTIALS) {
  const response = await t.post('updateShipmentsHeaderJson', {
    query: [auth(credentials)],
    json: { shipmentList },
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

async function latest(extra: [string, string][] = [], credentials = AGENT1_CREDENTIALS) {
  const response = await t.post('getLatestShipmentReceiptInfoJson', {
    query: [['locationId', "'agent1'"], ['empId', 'E1001'], ...extra, auth(credentials)],
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> | null };
}

async function pendingCash(ids: string[], location = 'agent1', credentials = AGENT1_CREDENTIALS) {
  const response = await t.post('getPendingShipmentsForCashHandOverJson', {
    query: [['shipemntIdsList', JSON.stringify(ids)], auth(credentials), ['receivedLocatinIdStr', location]],
  });
  return { status: response.status, body: (await response.json()) as unknown[] };
}

const delivery = (shipmentId: string, extra: Record<string, unknown> = {}) => ({
  shipmentId,
  shipmentStatus: 'D',
  signaturePath: 'data:image/png;base64,iVBORw0KGgo=',
  prescriptionPath: '',
  isPrescriptionRequired: 'N',
  modifiedBy: 'agent1',
  dateModified: '2026-12-22 12:00:00',
  amountReceived: '250.00',
  shipmentDeliveredBy: 'agent1',
  shipmentDeliveredDate: '2026-12-22 12:00:00',
  shipmentReceivedBy: 'Ananya Iyer',
  remarks: '',
  shipmentPayments: [
    {
      shipmentId,
      paymentMode: 'CASH',
      amountReceived: '250.00',
      amountReceivedBy: 'agent1',
      amountReceivedFrom: 'Ananya Iyer',
      amountReceivedDate: '2026-12-22 12:00:00',
      modifiedBy: 'agent1',
      cardNo: '',
      transactionId: '',
      deviceId: '',
    },
  ],
  latitude: 12.97,
  longitude: 77.64,
  syncStatus: 'I',
  currentShipmentLocation: 'CUSTOMER',
  ...extra,
});

const unavailable = (shipmentId: string, dateModified: string) => ({
  shipmentId,
  shipmentStatus: 'A',
  unAvailableStatus: 'U',
  modifiedBy: 'agent1',
  dateModified,
  remarks: 'door locked',
  reason: 'UNAVAILABLE',
});

describe('version check', () => {
  it('answers the lowest version and the drop flag as the admin set them, without credentials', async () => {
    const read = async () => (await t.post('getAppVersionInfo')).json();
    expect(await read()).toEqual({ Version: 0, DropMobileTrovTables: 'N' });
    await t.admin.setMinAppVersion(2);
    await t.admin.setDropTables('Y');
    expect(await read()).toEqual({ Version: 2, DropMobileTrovTables: 'Y' });
    await t.admin.setMinAppVersion('1.5');
    expect(await read()).toMatchObject({ Version: '1.5' });
  });
});

describe('login', () => {
  const login = async (credentials: string) => {
    const response = await t.post('getUserDetailsObjForUserJson', { query: [['userObjStr', credentials]] });
    const text = await response.text();
    return {
      status: response.status,
      text,
      answer: JSON.parse(decodeBase64(text)) as Record<string, unknown>,
    };
  };

  it('accepts the agent on a registered device with the answer the app stores', async () => {
    const { status, text, answer } = await login(AGENT1_CREDENTIALS);
    expect(status).toBe(200);
    expect(text.startsWith('"')).toBe(true);
    expect(answer).toEqual({
      isAuthorized: true,
      message: 'Success',
      userId: 'agent1',
      name: 'Ravi Kumar',
      password: 'trov123',
      deviceUniqueId: 'DEMO-DEVICE-0001',
      city: 'Bengaluru',
      state: 'Karnataka',
      phoneNumber: '9845012345',
      employeeId: 'E1001',
      empId: 'E1001',
      listOfRights: ['DeliveryBoy'],
    });
  });

  it('reads a credential parameter whose Base64 holds "+" and "/" as sent, unescaped', async () => {
    // Find a non-ASCII password whose coded credentials need both characters.
    let password = 'pässwört';
    let credentials = userObjStr('asha', password, 'PHONE-1');
    for (let i = 0; !(credentials.includes('+') && credentials.includes('/')); i++) {
      password = `pässwört${'?'.repeat(i % 7)}${'>'.repeat(i % 5)}~${i}`;
      credentials = userObjStr('asha', password, 'PHONE-1');
    }
    await t.admin.addAgent({ userId: 'asha', password, name: 'Asha Rao', devices: ['PHONE-1'] });
    expect((await login(credentials)).answer).toMatchObject({ isAuthorized: true, password });
  });

  it.each([
    ['an unknown agent', userObjStr('nobody', 'trov123', 'DEMO-DEVICE-0001'), 'Invalid UserId or Password'],
    ['a wrong password', WRONG_PASSWORD, 'Invalid UserId or Password'],
    ['an unregistered device', userObjStr('agent1', 'trov123', 'NEW-PHONE'), 'MACID IS NOT REGISTERED'],
  ])('refuses %s', async (_case, credentials, message) => {
    const { status, answer } = await login(credentials);
    expect(status).toBe(200);
    expect(answer).toEqual({ isAuthorized: false, message });
  });

  it('answers 400 with a refusal when the parameter is missing or undecodable', async () => {
    for (const query of [[], [['userObjStr', 'bm90IGpzb24=']]] as [string, string][][]) {
      const response = await t.post('getUserDetailsObjForUserJson', { query });
      expect(response.status).toBe(400);
      expect(JSON.parse(decodeBase64(await response.text()))).toMatchObject({ isAuthorized: false });
    }
  });

  it('registers a new device at its first login with the right password when automatic registration is on', async () => {
    await t.admin.setAutoRegisterDevices(true);
    expect((await login(userObjStr('agent1', 'wrong', 'NEW-PHONE'))).answer.isAuthorized).toBe(false);
    expect((await t.admin.agents()).find((a) => a.userId === 'agent1')?.devices).toEqual([
      'DEMO-DEVICE-0001',
    ]);
    expect((await login(userObjStr('agent1', 'trov123', 'NEW-PHONE'))).answer.isAuthorized).toBe(true);
    await t.admin.setAutoRegisterDevices(false);
    expect((await login(userObjStr('agent1', 'trov123', 'NEW-PHONE'))).answer.isAuthorized).toBe(true);
    expect((await t.admin.agents()).find((a) => a.userId === 'agent1')?.devices).toContain('NEW-PHONE');
  });
});

describe('every endpoint after the login checks the credentials', () => {
  it.each([
    ['insertScannedShipmentReceiptJson', { message: 'Invalid UserId or Password', shipmentsList: [] }],
    ['updateShipmentsHeaderJson', { Error: 'Invalid UserId or Password' }],
    ['prescriptionSignatureUpload', { Error: 'Invalid UserId or Password' }],
    ['getPendingShipmentsForCashHandOverJson', ['error', 'Invalid UserId or Password']],
    ['getLatestShipmentReceiptInfoJson', { message: 'Invalid UserId or Password' }],
  ] as const)(
    '%s refuses a wrong password in its own form and changes nothing',
    async (endpoint, refusal) => {
      const response = await t.post(endpoint, {
        query: [
          ['requiredShipmentObj', 'true'],
          ['locationId', "'agent1'"],
          ['shipemntIdsList', '["41000102"]'],
          ['receivedLocatinIdStr', 'agent1'],
          auth(WRONG_PASSWORD),
        ],
        json: { shipmentReceiptList: [entry('41000102', 201)], shipmentList: [delivery('41000102')] },
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual(refusal);
      expect(await t.admin.receipts('41000102')).toEqual([]);
    },
  );

  it('refuses an unregistered device with "MACID IS NOT REGISTERED"', async () => {
    const { body } = await handOver([entry('41000102', 201)], userObjStr('agent1', 'trov123', 'NEW-PHONE'));
    expect(body).toEqual({ message: 'MACID IS NOT REGISTERED', shipmentsList: [] });
  });
});

describe('scan hand-over', () => {
  it('creates receipts for the agent and answers full shipment records', async () => {
    const { status, body } = await handOver([
      entry('41000102', 201),
      entry('41000102', 202),
      entry('41000101', 101),
    ]);
    expect(status).toBe(200);
    expect(body.message).toBe('Success');
    const records = body.shipmentsList as Record<string, unknown>[];
    expect(records.map((r) => r.shipmentId)).toEqual(['41000102', '41000101']);
    expect(records[0]).toMatchObject({
      shipmentStatus: 'A',
      noOfPackages: 2,
      amountNeedToReceive: 250,
      orderType: 'CashOnDelivery',
      isPrescriptionRequired: 'N',
      originLocationId: 'BLR002',
      unAvailableStatus: 'I',
      deliveryAttemptsFailed: 0,
      destinationContact: { firstName: 'Ananya', lastName: 'Iyer', city: 'Bengaluru', pinCode: '560095' },
      originContact: { firstName: 'Latha' },
      shipmentReceipts: [
        {
          shipmentId: '41000102',
          packageId: 201,
          receivedBy: 'agent1',
          receivedLocationId: 'agent1',
          dateReceived: '2026-12-22 09:30:00.0',
        },
        {
          shipmentId: '41000102',
          packageId: 202,
          receivedBy: 'agent1',
          receivedLocationId: 'agent1',
          dateReceived: '2026-12-22 09:30:00.0',
        },
      ],
    });
    expect(records[0]).not.toHaveProperty('shipmentPayments');
    const destination = records[0]?.destinationContact as { shipmentContactId: number } | undefined;
    expect(records[0]?.destinationContactId).toBe(destination?.shipmentContactId);
    expect(records[1]).toMatchObject({
      orderType: 'SaleOrder',
      amountNeedToReceive: 0,
      isPrescriptionRequired: 'Y',
    });
    expect((await t.admin.shipment('41000102'))?.holderUserId).toBe('agent1');
  });

  it('takes a shipment over in parts, matches a typed ID whatever its case, and keeps the first date of a resent pack', async () => {
    await t.admin.addShipments([{ shipmentId: 'AB12', noOfPackages: 3, originLocationId: 'BLR001' }]);
    const first = await handOver([entry('ab12', 301)]);
    expect((first.body.shipmentsList as { shipmentReceipts: unknown[] }[])[0]?.shipmentReceipts).toHaveLength(
      1,
    );
    const second = await handOver([
      { ...entry('AB12', 301), packageId: 301 },
      entry('AB12', 302, { dateReceived: '2026-12-23 08:00:00' }),
      entry('AB12', 303, { dateReceived: '2026-12-23 08:00:00' }),
    ]);
    const receipts = (second.body.shipmentsList as { shipmentReceipts: { dateReceived: string }[] }[])[0]
      ?.shipmentReceipts;
    expect(receipts?.map((r) => r.dateReceived)).toEqual([
      '2026-12-22 09:30:00.0',
      '2026-12-23 08:00:00.0',
      '2026-12-23 08:00:00.0',
    ]);
  });

  it('answers only the message when the records are not asked for', async () => {
    const response = await t.post('insertScannedShipmentReceiptJson', {
      query: [auth()],
      json: { shipmentReceiptList: [entry('41000101', 101)] },
    });
    expect(await response.json()).toEqual({ message: 'Success' });
  });

  it.each([
    ['an unknown shipment', [entry('41000102', 201), entry('99999999', 101)], 'Invalid Shipment : 99999999'],
    [
      'a package of another pack count',
      [entry('41000102', 201), entry('41000102', 301)],
      'Invalid PackId : 41000102-301',
    ],
    ['pack 0', [entry('41000102', 200)], 'Invalid PackId : 41000102-200'],
    ['no receipts', [], 'No Shipment Receipts Found'],
  ])('refuses %s with a message and stores nothing', async (_case, entries, message) => {
    const { status, body } = await handOver(entries);
    expect(status).toBe(200);
    expect(body).toEqual({ message, shipmentsList: [] });
    expect(await t.admin.receipts()).toEqual([]);
    expect((await t.admin.shipment('41000102'))?.holderUserId).toBeNull();
  });

  it('refuses the holder a shipment it has delivered, and anyone else as if the shipment did not exist', async () => {
    await handOver([entry('41000102', 201), entry('41000102', 202)]);
    expect((await postOutcomes([delivery('41000102')])).body).toEqual({ '41000102': 'Success' });
    expect((await handOver([entry('41000102', 201)])).body.message).toBe(
      'Shipment Already Delivered : 41000102',
    );
    expect((await handOver([entry('41000102', 201)], AGENT2_CREDENTIALS)).body.message).toBe(
      'Invalid Shipment : 41000102',
    );
    expect((await t.admin.receipts('41000102')).map((r) => r.receivedBy)).toEqual(['agent1', 'agent1']);
  });

  describe("the agent's stores", () => {
    // As seeded: each agent serves the stores of their own city (agent2 Hyderabad, HYD001).
    beforeEach(async () => {
      await t.admin.reset('demo');
    });

    it('are the stores of their city, and the admin API can change them', async () => {
      expect((await t.admin.agents()).map((a) => [a.userId, a.stores])).toEqual([
        ['agent1', ['BLR001', 'BLR002']],
        ['agent2', ['HYD001']],
      ]);
      expect((await handOver([entry('41000102', 201)], AGENT2_CREDENTIALS)).body.message).toBe(
        'Invalid Shipment : 41000102',
      );
      await t.admin.setAgentStores('agent2', ['HYD001', 'BLR002']);
      expect((await handOver([entry('41000102', 201)], AGENT2_CREDENTIALS)).body.message).toBe('Success');
      expect((await t.admin.shipment('41000102'))?.holderUserId).toBe('agent2');
    });

    it.each([
      ['a package of it', [entry('41000102', 201)], 'Invalid Shipment : 41000102'],
      // A wrong pack reads as an unknown shipment, not as "Invalid PackId", so it does not tell that it exists.
      ['a pack it does not have', [entry('41000102', 999)], 'Invalid Shipment : 41000102'],
      ['an unknown ID, for comparison', [entry('ZZZ9999', 999)], 'Invalid Shipment : ZZZ9999'],
      // Refused whole: the answer names no customer of the agent's own store either.
      [
        'with a shipment of their own store',
        [entry('VLR7003', 301), entry('41000102', 201)],
        'Invalid Shipment : 41000102',
      ],
    ])("another store's shipment cannot be taken over by scanning %s", async (_case, entries, message) => {
      const response = await t.post('insertScannedShipmentReceiptJson', {
        query: [['requiredShipmentObj', 'true'], auth(AGENT2_CREDENTIALS)],
        json: { shipmentReceiptList: entries },
      });
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ message, shipmentsList: [] });
      expect(text).not.toMatch(/Ananya|Rohan|9880123456/);
      expect(await t.admin.receipts()).toEqual([]);
    });
  });

  describe('a shipment another agent holds', () => {
    beforeEach(async () => {
      await handOver([entry('41000102', 201)]);
    });

    it.each([
      ['one of its packages', [entry('41000102', 202)], 'Invalid Shipment : 41000102'],
      ['a package ID it does not have', [entry('41000102', 301)], 'Invalid Shipment : 41000102'],
      [
        'with a free shipment',
        [entry('41000101', 101), entry('41000102', 202)],
        'Invalid Shipment : 41000102',
      ],
      // The same refusal as an ID that does not exist, so a refusal does not tell which IDs exist.
      ['an unknown ID, for comparison', [entry('41000199', 101)], 'Invalid Shipment : 41000199'],
    ])('cannot be taken over by scanning %s', async (_case, entries, message) => {
      expect(await handOver(entries, AGENT2_CREDENTIALS)).toEqual({
        status: 200,
        body: { message, shipmentsList: [] },
      });
      expect((await t.admin.receipts()).map((r) => [r.packageId, r.receivedBy])).toEqual([[201, 'agent1']]);
      expect((await t.admin.shipment('41000102'))?.holderUserId).toBe('agent1');
    });

    it('can be taken over once the store has released it; the first holder then no longer has it', async () => {
      expect(await t.admin.releaseShipment('41000102')).toBe('agent1');
      expect((await t.admin.shipment('41000102'))?.holderUserId).toBeNull();
      expect(await t.admin.receipts('41000102')).toEqual([]);
      const { body } = await handOver([entry('41000102', 202)], AGENT2_CREDENTIALS);
      expect(body.message).toBe('Success');
      expect((body.shipmentsList as { shipmentReceipts: unknown[] }[])[0]?.shipmentReceipts).toEqual([
        expect.objectContaining({ packageId: 202, receivedBy: 'agent2' }),
      ]);
      expect((await handOver([entry('41000102', 201)])).body.message).toBe('Invalid Shipment : 41000102');
      expect((await postOutcomes([delivery('41000102')])).body).toEqual({
        '41000102': 'Shipment Not Assigned To This Agent',
      });
    });
  });

  it.each([
    ['an unknown shipment', 'NOPE', 404],
    ['a delivered shipment', '41000102', 409],
  ])('the store cannot release %s', async (_case, shipmentId, status) => {
    await handOver([entry('41000102', 201), entry('41000102', 202)]);
    await postOutcomes([delivery('41000102')]);
    const error = await t.admin.releaseShipment(shipmentId).catch((e: unknown) => e);
    expect(error).toMatchObject({ status });
    expect((await t.admin.shipment('41000102'))?.holderUserId).toBe('agent1');
  });

  it.each([
    ['malformed JSON', '{"shipmentReceiptList": [', 'Invalid Request : shipmentReceiptList missing'],
    ['no list', '{"receipts": []}', 'Invalid Request : shipmentReceiptList missing'],
    [
      'an entry without shipment ID',
      '{"shipmentReceiptList": [{"packageId": "101"}]}',
      'Invalid Request : a receipt has no shipmentId',
    ],
    [
      'a package ID that is not a number',
      '{"shipmentReceiptList": [{"shipmentId": "41000101", "packageId": "1a"}]}',
      'Invalid PackId : 41000101',
    ],
  ])('answers 400 to %s and stores nothing', async (_case, body, message) => {
    const response = await t.post('insertScannedShipmentReceiptJson', {
      query: [['requiredShipmentObj', 'true'], auth()],
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message, shipmentsList: [] });
    expect(await t.admin.receipts()).toEqual([]);
  });
});

describe('outcome posting', () => {
  beforeEach(async () => {
    await handOver(allPacksOf41000102AndVLR7003());
  });

  it('stores a delivery with its payments, once however often it is posted', async () => {
    const split = delivery('VLR7003', {
      amountReceived: '349.50',
      shipmentPayments: [
        {
          shipmentId: 'VLR7003',
          paymentMode: 'CREDIT_CARD',
          amountReceived: 300,
          cardNo: '4111',
          transactionId: 'T77',
          deviceId: 'POS1',
          amountReceivedFrom: 'Rohan Mehta',
        },
        {
          shipmentId: 'VLR7003',
          paymentMode: 'CASH',
          amountReceived: 49.5,
          cardNo: '',
          transactionId: '',
          deviceId: '',
          amountReceivedFrom: 'Rohan Mehta',
        },
      ],
    });
    for (let i = 0; i < 2; i++) expect((await postOutcomes([split])).body).toEqual({ VLR7003: 'Success' });
    const state = await t.admin.shipment('VLR7003');
    expect(state?.record).toMatchObject({
      shipmentStatus: 'D',
      amountReceived: 349.5,
      shipmentDeliveredBy: 'agent1',
      shipmentDeliveredDate: '2026-12-22 12:00:00',
      shipmentReceivedBy: 'Ananya Iyer',
    });
    expect(state?.signature).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(
      (await t.admin.payments('VLR7003')).map((p) => [
        p.paymentMode,
        p.amountReceived,
        p.cardNo,
        p.handedOver,
      ]),
    ).toEqual([
      ['CREDIT_CARD', 300, '4111', 'N'],
      ['CASH', 49.5, '', 'N'],
    ]);
    expect(await t.admin.outcomes('VLR7003')).toHaveLength(1);
  });

  it('acknowledges a delivery resent from the store with another dateModified, without storing it twice', async () => {
    await postOutcomes([delivery('41000102')]);
    const resent = delivery('41000102', { dateModified: '', latitude: undefined, syncStatus: undefined });
    expect((await postOutcomes([resent])).body).toEqual({ '41000102': 'Success' });
    expect(await t.admin.payments('41000102')).toHaveLength(1);
  });

  it('counts a customer-unavailable attempt once per dateModified', async () => {
    const first = unavailable('41000102', '2026-12-22 12:00:00');
    expect((await postOutcomes([first])).body).toEqual({ '41000102': 'Success' });
    expect((await postOutcomes([first])).body).toEqual({ '41000102': 'Success' });
    expect(await t.admin.attemptCount('41000102')).toBe(1);
    await postOutcomes([unavailable('41000102', '2026-12-23 10:00:00')]);
    expect(await t.admin.attemptCount('41000102')).toBe(2);
    expect((await t.admin.shipment('41000102'))?.record).toMatchObject({
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      reason: 'UNAVAILABLE',
      remarks: 'door locked',
    });
    // A later delivery keeps the unavailable mark; the attempts stay counted.
    await postOutcomes([delivery('41000102')]);
    expect((await t.admin.shipment('41000102'))?.record).toMatchObject({
      shipmentStatus: 'D',
      unAvailableStatus: 'U',
      deliveryAttemptsFailed: 2,
    });
  });

  it('counts one attempt when the same post arrives several times at once', async () => {
    const post = unavailable('VLR7003', '2026-12-22 12:05:00');
    const answers = await Promise.all(Array.from({ length: 5 }, () => postOutcomes([post])));
    expect(answers.map((a) => a.body.VLR7003)).toEqual(Array(5).fill('Success'));
    expect(await t.admin.attemptCount('VLR7003')).toBe(1);
  });

  it('stores a return and answers each shipment of a list on its own', async () => {
    const returned = {
      shipmentId: 'VLR7003',
      shipmentStatus: 'R',
      modifiedBy: 'agent1',
      dateModified: '2026-12-22 12:30:00',
      remarks: 'changed mind',
      reason: 'NOT_INTERESTED',
    };
    const { body } = await postOutcomes([
      returned,
      unavailable('41000102', '2026-12-22 12:31:00'),
      { ...returned, shipmentId: '41000104' },
      { ...returned, shipmentId: 'NOPE' },
    ]);
    expect(body).toEqual({
      VLR7003: 'Success',
      '41000102': 'Success',
      '41000104': 'Shipment Not Assigned To This Agent',
      NOPE: 'Shipment Not Found',
    });
    expect((await t.admin.shipment('VLR7003'))?.record).toMatchObject({
      shipmentStatus: 'R',
      unAvailableStatus: 'I',
      reason: 'NOT_INTERESTED',
    });
    expect((await t.admin.shipment('41000104'))?.record.shipmentStatus).toBe('A');
  });

  it.each([
    [
      'a return after a delivery',
      [delivery('41000102')],
      { shipmentId: '41000102', shipmentStatus: 'R', dateModified: 'x' },
      'Shipment Already Delivered',
    ],
    [
      'a delivery after a return',
      [{ shipmentId: '41000102', shipmentStatus: 'R', dateModified: 'r' }],
      delivery('41000102'),
      'Shipment Already Returned',
    ],
    [
      'an unknown status',
      [],
      { shipmentId: '41000102', shipmentStatus: 'X', dateModified: 'x' },
      'Invalid Shipment Status',
    ],
    [
      '"A" without the unavailable mark',
      [],
      { shipmentId: '41000102', shipmentStatus: 'A', dateModified: 'x' },
      'Invalid Shipment Status',
    ],
    [
      'an amount that is not a number',
      [],
      delivery('41000102', { amountReceived: 'lots' }),
      'Invalid Amount',
    ],
    ['a negative amount', [], delivery('41000102', { amountReceived: '-250.00' }), 'Invalid Amount'],
    [
      'a negative payment amount',
      [],
      delivery('41000102', {
        amountReceived: '0.00',
        shipmentPayments: [
          { shipmentId: '41000102', paymentMode: 'CASH', amountReceived: '250.00' },
          { shipmentId: '41000102', paymentMode: 'CREDIT_CARD', amountReceived: -250 },
        ],
      }),
      'Invalid Payment Details',
    ],
    [
      'a payment without mode',
      [],
      delivery('41000102', { shipmentPayments: [{ amountReceived: '250.00' }] }),
      'Invalid Payment Details',
    ],
    [
      'an amount received without payment records',
      [],
      delivery('41000102', { shipmentPayments: undefined }),
      'Invalid Payment Details',
    ],
    [
      'an amount received with an empty payment list',
      [],
      delivery('41000102', { amountReceived: 0.5, shipmentPayments: [] }),
      'Invalid Payment Details',
    ],
  ])('refuses %s for that shipment', async (_case, before, record, reason) => {
    for (const earlier of before) await postOutcomes([earlier]);
    const outcomesBefore = await t.admin.outcomes('41000102');
    expect((await postOutcomes([record])).body).toEqual({ '41000102': reason });
    expect(await t.admin.outcomes('41000102')).toEqual(outcomesBefore);
  });

  describe('the money of a delivery', () => {
    const cash = (amount: unknown) => ({ paymentMode: 'CASH', amountReceived: amount });
    const card = (amount: unknown) => ({ ...cash(amount), paymentMode: 'CREDIT_CARD', cardNo: '4111' });
    // 41000114: 0.75 due (below a rupee: nothing collected); 41000126: a "SaleOrder" with 89.90 due;
    // 41000111: nothing due.
    beforeEach(async () => {
      await handOver([
        entry('41000114', 201),
        entry('41000114', 202),
        entry('41000126', 201),
        entry('41000126', 202),
        entry('41000111', 301),
        entry('41000111', 302),
        entry('41000111', 303),
      ]);
    });

    it.each([
      // What the phone sends, first from the screens, then resent from its store.
      ['cash of the screens', '41000102', '250.00', [cash('250.00')], 'Success'],
      ['card of the screens', 'VLR7003', '349.50', [card('349.50')], 'Success'],
      ['a split of rounded amounts', 'VLR7003', '349.50', [card(300.1), cash(49.4)], 'Success'],
      ['cash resent from the store', 'VLR7003', '349.5', [cash('349.5')], 'Success'],
      ['nothing to pay', '41000111', 0, undefined, 'Success'],
      ['below a rupee: nothing collected', '41000114', 0, undefined, 'Success'],
      ['a "SaleOrder" with an amount', '41000126', '89.90', [cash('89.90')], 'Success'],
      // What an altered phone or a hand-made request might send.
      ['nothing for 250 due', '41000102', 0, undefined, 'Amount Received Does Not Match Amount Due'],
      ['1 for 349.50 due', 'VLR7003', 1, [cash(1)], 'Amount Received Does Not Match Amount Due'],
      ['more than due', '41000102', '250.01', [cash('250.01')], 'Amount Received Does Not Match Amount Due'],
      [
        'payments short of the amount',
        '41000102',
        '250.00',
        [cash('200.00')],
        'Payments Do Not Add Up To Amount Received',
      ],
      [
        'payments beyond the amount',
        'VLR7003',
        '349.50',
        [card(300), cash(50)],
        'Payments Do Not Add Up To Amount Received',
      ],
      [
        'a negative payment making up the sum',
        '41000102',
        '250.00',
        [cash(300), card(-50)],
        'Invalid Payment Details',
      ],
      ['a negative amount', '41000102', -250, [cash(250)], 'Invalid Amount'],
      ['a fraction of a paisa', '41000102', 250.004, [cash(250.004)], 'Invalid Amount'],
      ['an amount beyond any number', '41000102', '1e400', [cash('1e400')], 'Invalid Amount'],
      [
        'an amount for a prepaid order',
        '41000111',
        '10.00',
        [cash('10.00')],
        'Amount Received Does Not Match Amount Due',
      ],
    ])('%s', async (_case, shipmentId, amountReceived, shipmentPayments, answer) => {
      const record = delivery(shipmentId, { amountReceived, shipmentPayments });
      expect((await postOutcomes([record])).body).toEqual({ [shipmentId]: answer });
      const state = await t.admin.shipment(shipmentId);
      expect(state?.record.shipmentStatus).toBe(answer === 'Success' ? 'D' : 'A');
      if (answer !== 'Success') expect(await t.admin.payments(shipmentId)).toEqual([]);
    });
  });

  it('refuses a prescription delivery posted without its photograph', async () => {
    await handOver([entry('41000101', 101)]);
    expect((await postOutcomes([delivery('41000101', { isPrescriptionRequired: 'Y' })])).body).toEqual({
      '41000101': 'Prescription Required',
    });
  });

  it.each([
    ['malformed JSON', '{"shipmentList": [{'],
    ['no list', '{"shipments": []}'],
    [
      'a record without shipment ID',
      '{"shipmentList": [{"shipmentStatus": "R"}, {"shipmentId": "41000102", "shipmentStatus": "R"}]}',
    ],
    ['no body', ''],
  ])('answers 400 with "Error" to %s and changes nothing', async (_case, body) => {
    const response = await t.post('updateShipmentsHeaderJson', {
      query: [auth()],
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(400);
    expect(Object.keys(await response.json())).toEqual(['Error']);
    expect(await t.admin.outcomes()).toEqual([]);
  });
});

describe('prescription upload', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 13, 10, 45, 45, 0xff, 0xd9]);
  const upload = async (fields: { shipment?: string; file?: boolean }) => {
    const form = new FormData();
    if (fields.file !== false)
      form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), '1766400000000.jpg');
    if (fields.shipment !== undefined) form.append('shipment', fields.shipment);
    const response = await t.post('prescriptionSignatureUpload', { query: [auth()], body: form });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  };
  const record = JSON.stringify(
    delivery('41000101', {
      isPrescriptionRequired: 'Y',
      prescriptionPath: 'photos/1766400000000.jpg',
      amountReceived: 0,
      shipmentPayments: undefined,
    }),
  );

  beforeEach(async () => {
    await handOver([entry('41000101', 101)]);
  });

  it('stores the photograph with the delivery, once when the upload is repeated', async () => {
    expect(await upload({ shipment: record })).toEqual({ status: 200, body: { '41000101': 'Success' } });
    expect(await upload({ shipment: record })).toEqual({ status: 200, body: { '41000101': 'Success' } });
    const uploads = await t.admin.uploads('41000101');
    expect(uploads.map((u) => [u.fileName, u.contentType, u.size, u.uploadedBy])).toEqual([
      ['1766400000000.jpg', 'image/jpeg', JPEG.length, 'agent1'],
    ]);
    expect([...Buffer.from(uploads[0]!.data, 'base64')]).toEqual([...JPEG]);
    expect((await t.admin.shipment('41000101'))?.record.shipmentStatus).toBe('D');
  });

  it.each([
    ['no file', { shipment: record, file: false }],
    ['no shipment field', {}],
    ['a shipment field that is not JSON', { shipment: '{"shipmentId":' }],
  ])('answers 400 with "Error" to %s and changes nothing', async (_case, fields) => {
    const { status, body } = await upload(fields);
    expect(status).toBe(400);
    expect(Object.keys(body)).toEqual(['Error']);
    expect(await t.admin.uploads()).toEqual([]);
    expect((await t.admin.shipment('41000101'))?.record.shipmentStatus).toBe('A');
  });

  it('refuses a delivery whose amount received comes without payment records', async () => {
    const unpaid = JSON.stringify(
      delivery('41000101', {
        isPrescriptionRequired: 'Y',
        prescriptionPath: 'photos/1766400000000.jpg',
        amountReceived: '120.00',
        shipmentPayments: undefined,
      }),
    );
    expect(await upload({ shipment: unpaid })).toEqual({
      status: 200,
      body: { '41000101': 'Invalid Payment Details' },
    });
    expect(await t.admin.uploads()).toEqual([]);
    expect((await t.admin.shipment('41000101'))?.record.shipmentStatus).toBe('A');
  });

  it('refuses a body that is not a multipart form', async () => {
    const response = await t.post('prescriptionSignatureUpload', {
      query: [auth()],
      json: { shipment: record },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Error: 'Invalid Request : not a multipart form' });
  });
});

describe('cash hand-over list', () => {
  beforeEach(async () => {
    await handOver(allPacksOf41000102AndVLR7003());
    await postOutcomes([
      delivery('41000102'),
      delivery('VLR7003', {
        amountReceived: '349.50',
        shipmentPayments: [{ paymentMode: 'CASH', amountReceived: '349.50' }],
      }),
    ]);
  });

  it('lists the shipments whose money the agent still holds, until it is handed over at the store', async () => {
    expect(await pendingCash(['41000102', 'VLR7003'])).toEqual({
      status: 200,
      body: ['41000102', 'VLR7003'],
    });
    const handover = await t.admin.handOverCash({ userId: 'agent1', locationId: 'BLR002' });
    expect(handover).toMatchObject({ amount: 250, paymentCount: 1, locationId: 'BLR002' });
    expect((await pendingCash(['41000102', 'VLR7003'])).body).toEqual(['VLR7003']);
    await t.admin.handOverCash({ userId: 'agent1' });
    expect((await pendingCash(['41000102', 'VLR7003'])).body).toEqual([]);
    expect(await t.admin.handOverCash({ userId: 'agent1' })).toBeNull();
  });

  it("answers for the known shipments when the list also names unknown or other agents' ones", async () => {
    expect((await handOver([entry('41000105', 101)], AGENT2_CREDENTIALS)).body.message).toBe('Success');
    const paid1200 = {
      amountReceived: '1200.00',
      shipmentPayments: [{ paymentMode: 'CASH', amountReceived: 1200 }],
    };
    expect((await postOutcomes([delivery('41000105', paid1200)], AGENT2_CREDENTIALS)).body).toEqual({
      '41000105': 'Success',
    });
    // A stale ID and another agent's shipment are simply not pending for this agent: neither blocks the rest,
    // and the answer does not tell which of the two an ID is.
    expect(await pendingCash(['NOPE', '41000102', '41000105', 'VLR7003'])).toEqual({
      status: 200,
      body: ['41000102', 'VLR7003'],
    });
    expect((await pendingCash(['NOPE'])).body).toEqual([]);
  });

  it('sums a hand-over in paise: 1.10 and 2.20 make 3.30', async () => {
    await t.admin.addShipments(
      [
        ['P10', 1.1],
        ['P20', 2.2],
      ].map(([shipmentId, due]) => ({
        shipmentId: String(shipmentId),
        heldBy: 'agent1',
        originLocationId: 'BLR001',
        amountNeedToReceive: Number(due),
      })),
    );
    const paid = (shipmentId: string, amount: string) =>
      delivery(shipmentId, {
        amountReceived: amount,
        shipmentPayments: [{ shipmentId, paymentMode: 'CASH', amountReceived: amount }],
      });
    expect((await postOutcomes([paid('P10', '1.10'), paid('P20', '2.20')])).body).toEqual({
      P10: 'Success',
      P20: 'Success',
    });
    const handover = await t.admin.handOverCash({ userId: 'agent1', locationId: 'BLR001' });
    expect(handover).toMatchObject({ amount: 3.3, paymentCount: 2 });
  });

  it('answers an error list when the receiver is another agent', async () => {
    expect(await pendingCash(['41000102'], 'agent2')).toEqual({
      status: 200,
      body: ['error', 'Location Not Matching The User'],
    });
  });

  it.each([
    [
      'a list that is not JSON',
      [['shipemntIdsList', '[41000102'], auth(), ['receivedLocatinIdStr', 'agent1']],
    ],
    ['no list', [auth(), ['receivedLocatinIdStr', 'agent1']]],
    ['no receiver', [['shipemntIdsList', '[]'], auth()]],
  ] as [string, [string, string][]][])('answers 400 with an error list to %s', async (_case, query) => {
    const response = await t.post('getPendingShipmentsForCashHandOverJson', { query });
    expect(response.status).toBe(400);
    expect(((await response.json()) as unknown[])[0]).toBe('error');
  });
});

describe('latest shipment receipts', () => {
  it('answers null while the agent holds nothing', async () => {
    expect(await latest()).toEqual({ status: 200, body: null });
  });

  it('lists what the agent holds: to deliver, in another status, returned and not at the store, delivered with cash held', async () => {
    await handOver(
      ['41000101-101', '41000102-201', '41000102-202', 'VLR7003-301', '41000111-301', '41000105-101'].map(
        (code) => {
          const [id, pack] = code.split('-') as [string, string];
          return entry(id, pack);
        },
      ),
    );
    await handOver([entry('41000106', 201)], AGENT2_CREDENTIALS);
    await t.admin.addShipments([{ shipmentId: 'W1', shipmentStatus: 'W', heldBy: 'agent1' }]);
    await postOutcomes([
      delivery('41000102'),
      delivery('41000111', { amountReceived: 0, shipmentPayments: undefined }),
      { shipmentId: '41000105', shipmentStatus: 'R', dateModified: 'r', reason: 'DAMAGED' },
    ]);
    const ids = async (extra: [string, string][] = []) =>
      ((await latest(extra)).body?.shipmentsList as { shipmentId: string }[] | undefined)?.map(
        (r) => r.shipmentId,
      );
    expect((await latest()).body?.message).toBe('Success');
    expect(await ids()).toEqual(['41000101', '41000102', 'VLR7003', '41000105', 'W1']);
    // The returns refresh asks about its list only.
    expect(await ids([['shipmentIdsListStr', '["41000105","41000102"]']])).toEqual(['41000102', '41000105']);
    await t.admin.receiveReturns({ userId: 'agent1' });
    await t.admin.handOverCash({ userId: 'agent1' });
    expect(await ids()).toEqual(['41000101', 'VLR7003', 'W1']);
    expect((await latest([['shipmentIdsListStr', '["41000105"]']])).body).toBeNull();
  });

  it('answers the return refresh for the known listed shipments when the list also names unknown ones', async () => {
    await handOver([entry('41000105', 101), entry('41000101', 101)]);
    await postOutcomes([
      { shipmentId: '41000105', shipmentStatus: 'R', dateModified: 'r', reason: 'DAMAGED' },
    ]);
    const { status, body } = await latest([['shipmentIdsListStr', '["NOPE","41000105","GONE1"]']]);
    expect(status).toBe(200);
    expect(body).toMatchObject({ message: 'Success', shipmentsList: [{ shipmentId: '41000105' }] });
    expect(body?.shipmentsList).toHaveLength(1);
    // Only unknown IDs: nothing of the list is held.
    expect((await latest([['shipmentIdsListStr', '["NOPE"]']])).body).toBeNull();
  });

  it.each([
    [
      'another agent as location',
      [['locationId', "'agent2'"], auth()],
      200,
      { message: 'Location Not Matching The User' },
    ],
    [
      'a list that is not JSON',
      [['locationId', "'agent1'"], ['shipmentIdsListStr', 'NOPE'], auth()],
      400,
      { message: 'Invalid Request : shipmentIdsListStr' },
    ],
    ['no location', [auth()], 400, { message: 'Invalid Request : locationId' }],
  ] as [string, [string, string][], number, unknown][])(
    'refuses %s without answering null',
    async (_case, query, status, body) => {
      const response = await t.post('getLatestShipmentReceiptInfoJson', { query });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual(body);
    },
  );

  it('accepts a location without apostrophes, escaped apostrophes and a Base64 parameter sent percent-encoded', async () => {
    await handOver([entry('41000101', 101)]);
    for (const location of ['agent1', '%27agent1%27']) {
      const response = await t.post('getLatestShipmentReceiptInfoJson', {
        query: [
          ['locationId', location],
          ['userObjStr', encodeURIComponent(AGENT1_CREDENTIALS)],
        ],
      });
      expect(((await response.json()) as { message: string }).message).toBe('Success');
    }
  });
});

describe('credential coding', () => {
  it('the test credentials are the Base64 of the compact JSON of the three fields', () => {
    expect(decodeBase64(AGENT1_CREDENTIALS)).toBe(
      '{"userId":"agent1","password":"trov123","deviceUniqueId":"DEMO-DEVICE-0001"}',
    );
    expect(encodeBase64('{"a":1}')).toBe('eyJhIjoxfQ==');
  });
});
