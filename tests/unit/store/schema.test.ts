import { describe, expect, it } from 'vitest';
import { withStatementGroups } from '../../../src/platform/sqlGroup';
import { createDataBaseService } from '../../../src/store/index';
import { createConnection } from '../../../src/store/sql';
import { openStore } from './fixture';

const tables = [
  'TBL_USER',
  'TBL_USER_ROLES',
  'TBL_USER_LOGINS',
  'TBL_SHIPMENT_HEADER',
  'TBL_SHIPMENT_RECIEPT',
  'TBL_SHIPMENT_CONTACT',
  'TBL_SHIPMENT_PAYMENTS',
  'TBL_OUTBOX',
  'TBL_SHIPMENT_TAKEN_OFF',
];

interface ColumnInfo {
  name: string;
  type: string;
  dflt_value: string | null;
  pk: number;
  notnull: number;
}

describe('the tables', () => {
  it('are created in order, with their columns, types, defaults and keys', async () => {
    const f = await openStore();
    const created = await f.rows<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(created.map((t) => t.name)).toEqual(tables);
    const header = await f.rows<ColumnInfo>('PRAGMA table_info(TBL_SHIPMENT_HEADER)');
    expect(header.map((c) => c.name)).toEqual([
      'ShipmentId',
      'ShipmentStatus',
      'OrderId',
      'VerticalShipmentId',
      'HandlingInstructions',
      'OriginContactId',
      'DestinationContactId',
      'OriginLocationId',
      'NoOfPackages',
      'TotalAmount',
      'CodCharges',
      'ShipValue',
      'ShipmentReceivedBy',
      'SignaturePath',
      'IsPrescriptionRequired',
      'PrescriptionPath',
      'CreatedBy',
      'DateCreated',
      'ModifiedBy',
      'DateModified',
      'AmountReceived',
      'ShipmentDeliveredBy',
      'ShipmentDeliveredDate',
      'Remarks',
      'Reason',
      'DeliveryAttemptsFailed',
      'UnAvailStatus',
      'SyncStatus',
      'UserId',
      'OrderType',
      'ScannedCount',
      'PacksHandoveredAtStore',
    ]);
    const col = (name: string) => header.find((c) => c.name === name)!;
    expect([col('ShipmentId').pk, col('UserId').pk, col('ShipmentId').notnull]).toEqual([1, 2, 1]);
    expect([col('TotalAmount').type, col('DateModified').type, col('OriginContactId').type]).toEqual([
      'DECIMAL(10,2)',
      'NUMERIC',
      'INTEGER',
    ]);
    expect(
      ['SignaturePath', 'AmountReceived', 'UnAvailStatus', 'SyncStatus', 'PacksHandoveredAtStore'].map(
        (c) => col(c).dflt_value,
      ),
    ).toEqual(["''", '0', "'I'", "'I'", "'N'"]);
    const receipt = await f.rows<ColumnInfo>('PRAGMA table_info(TBL_SHIPMENT_RECIEPT)');
    expect(receipt.filter((c) => c.pk > 0).map((c) => c.name)).toEqual([
      'ShipmentId',
      'PackageId',
      'ReceivedLocationId',
    ]);
    expect(receipt.find((c) => c.name === 'Latitude')?.dflt_value).toBe('0.00000000');
    const payments = await f.rows<ColumnInfo>('PRAGMA table_info(TBL_SHIPMENT_PAYMENTS)');
    expect(payments.map((c) => c.name)).toEqual([
      'ShipmentId',
      'PaymentType',
      'AmountReceived',
      'TransactionId',
      'DeviceId',
      'CardNo',
      'AmountReceivedBy',
      'IsHandoverToStore',
      'ReceiverName',
    ]);
    const user = await f.rows<ColumnInfo>('PRAGMA table_info(TBL_USER)');
    expect(user.map((c) => c.name)).toEqual(['USERID', 'NAME', 'PASSWORD', 'STATUS', 'DEVICEID', 'EMPID']);
  });

  it('keep their rows when created again, and come back empty after a drop', async () => {
    const f = await openStore();
    await f.exec("INSERT INTO TBL_USER_LOGINS VALUES ('agent1', '2025-01-01 10:00:00')");
    expect(await f.store.createLocalTables()).toBe(true);
    expect(await f.rows('SELECT * FROM TBL_USER_LOGINS')).toHaveLength(1);
    expect(await f.store.dropLocalTables()).toBe(true);
    expect(await f.rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await f.store.createLocalTables();
    const created = await f.rows<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(created.map((t) => t.name)).toEqual(tables);
    expect(await f.rows('SELECT * FROM TBL_USER_LOGINS')).toEqual([]);
  });

  it('enforce one header row per shipment and agent, and one payment row per shipment and type', async () => {
    const f = await openStore();
    await f.exec("INSERT INTO TBL_SHIPMENT_HEADER (ShipmentId, UserId) VALUES ('S', 'a'), ('S', 'b')");
    await expect(
      f.exec("INSERT INTO TBL_SHIPMENT_HEADER (ShipmentId, UserId) VALUES ('S', 'a')"),
    ).rejects.toThrow(/UNIQUE/);
    await f.exec("INSERT INTO TBL_SHIPMENT_PAYMENTS (ShipmentId, PaymentType) VALUES ('S', 'CASH')");
    await expect(
      f.exec("INSERT INTO TBL_SHIPMENT_PAYMENTS (ShipmentId, PaymentType) VALUES ('S', 'CASH')"),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('report true even when the database cannot be written', async () => {
    const broken = createConnection(
      withStatementGroups({
        exec: () => Promise.reject(new Error('attempt to write a readonly database')),
        close: () => Promise.resolve(),
      }),
    );
    const store = createDataBaseService({
      connection: broken,
      state: { currentUser: 'a' },
      settings: { historyDayCount: 7, passwordHashIterations: 1000 },
      clock: { now: () => new Date() },
      logger: { log: () => undefined },
    });
    expect(await store.createLocalTables()).toBe(true);
    expect(await store.dropLocalTables()).toBe(true);
  });
});
