// The seven tables of "trovApp.db". An existing table is never altered: there is no schema version;
// a fresh schema comes only from the drop that a forced update asks for.
import type { StoreDb } from './batch';
import { createOutboxIndex, createOutboxTable, migrateUnsentHeaders, OUTBOX_TABLE } from './outbox';
import { Handover, SyncStatus, UnAvailStatus } from './states';
import { createTakenOffTable, TAKEN_OFF_TABLE } from './takenOff';

const Tables = {
  user: 'TBL_USER',
  userRoles: 'TBL_USER_ROLES',
  userLogins: 'TBL_USER_LOGINS',
  header: 'TBL_SHIPMENT_HEADER',
  receipt: 'TBL_SHIPMENT_RECIEPT',
  contact: 'TBL_SHIPMENT_CONTACT',
  payments: 'TBL_SHIPMENT_PAYMENTS',
} as const;

/** Creation statements, in creation order. The code defaults are the status model's constants. */
const createStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS TBL_USER (
    USERID TEXT PRIMARY KEY,
    NAME TEXT,
    PASSWORD TEXT,
    STATUS TEXT,
    DEVICEID TEXT,
    EMPID TEXT DEFAULT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS TBL_USER_ROLES (
    USERID TEXT,
    ROLE TEXT,
    PRIMARY KEY (USERID, ROLE)
  )`,
  `CREATE TABLE IF NOT EXISTS TBL_USER_LOGINS (
    USERID TEXT PRIMARY KEY,
    LASTLOGIN TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS TBL_SHIPMENT_HEADER (
    ShipmentId TEXT NOT NULL,
    ShipmentStatus TEXT DEFAULT NULL,
    OrderId TEXT DEFAULT NULL,
    VerticalShipmentId TEXT DEFAULT NULL,
    HandlingInstructions TEXT DEFAULT NULL,
    OriginContactId INTEGER DEFAULT NULL,
    DestinationContactId INTEGER DEFAULT NULL,
    OriginLocationId TEXT DEFAULT NULL,
    NoOfPackages INTEGER DEFAULT NULL,
    TotalAmount DECIMAL(10,2) DEFAULT NULL,
    CodCharges DECIMAL(10,2) DEFAULT NULL,
    ShipValue DECIMAL(10,2) DEFAULT NULL,
    ShipmentReceivedBy TEXT DEFAULT NULL,
    SignaturePath TEXT DEFAULT '',
    IsPrescriptionRequired TEXT DEFAULT NULL,
    PrescriptionPath TEXT DEFAULT '',
    CreatedBy TEXT DEFAULT NULL,
    DateCreated TEXT DEFAULT NULL,
    ModifiedBy TEXT DEFAULT NULL,
    DateModified NUMERIC DEFAULT NULL,
    AmountReceived NUMERIC DEFAULT 0,
    ShipmentDeliveredBy TEXT DEFAULT NULL,
    ShipmentDeliveredDate NUMERIC DEFAULT NULL,
    Remarks TEXT DEFAULT NULL,
    Reason TEXT DEFAULT NULL,
    DeliveryAttemptsFailed INTEGER DEFAULT 0,
    UnAvailStatus TEXT DEFAULT '${UnAvailStatus.None}',
    SyncStatus TEXT DEFAULT '${SyncStatus.Pending}',
    UserId TEXT DEFAULT NULL,
    OrderType TEXT DEFAULT NULL,
    ScannedCount INTEGER DEFAULT NULL,
    PacksHandoveredAtStore TEXT DEFAULT '${Handover.No}',
    PRIMARY KEY (ShipmentId, UserId)
  )`,
  `CREATE TABLE IF NOT EXISTS TBL_SHIPMENT_RECIEPT (
    ShipmentId TEXT DEFAULT NULL,
    PackageId INTEGER DEFAULT NULL,
    ReceivedBy TEXT DEFAULT NULL,
    ReceivedLocationId TEXT DEFAULT NULL,
    DateReceived DATETIME DEFAULT NULL,
    Longitude DECIMAL(18,8) DEFAULT 0.00000000,
    Latitude DECIMAL(18,8) DEFAULT 0.00000000,
    Remarks TEXT DEFAULT NULL,
    PRIMARY KEY (ShipmentId, PackageId, ReceivedLocationId)
  )`,
  `CREATE TABLE IF NOT EXISTS TBL_SHIPMENT_CONTACT (
    ShipmentContactId TEXT DEFAULT NULL PRIMARY KEY,
    FirstName TEXT DEFAULT NULL,
    MiddleName TEXT DEFAULT NULL,
    LastName TEXT DEFAULT NULL,
    PrimaryContactNo TEXT DEFAULT NULL,
    SecondaryContactNo TEXT DEFAULT NULL,
    EmailId TEXT DEFAULT NULL,
    AddressLine1 TEXT DEFAULT NULL,
    AddressLine2 TEXT DEFAULT NULL,
    Locality TEXT DEFAULT NULL,
    City TEXT DEFAULT NULL,
    State TEXT DEFAULT NULL,
    PinCode TEXT DEFAULT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS TBL_SHIPMENT_PAYMENTS (
    ShipmentId TEXT NOT NULL,
    PaymentType TEXT DEFAULT NULL,
    AmountReceived NUMERIC DEFAULT 0,
    TransactionId TEXT DEFAULT NULL,
    DeviceId TEXT DEFAULT NULL,
    CardNo TEXT DEFAULT NULL,
    AmountReceivedBy TEXT DEFAULT NULL,
    IsHandoverToStore TEXT DEFAULT '${Handover.No}',
    ReceiverName TEXT DEFAULT NULL,
    PRIMARY KEY (ShipmentId, PaymentType)
  )`,
];

/** Tables of our own beside the seven, created after them. */
const ownTables = [OUTBOX_TABLE, TAKEN_OFF_TABLE] as const;

const tableOrder = [...Object.values(Tables), ...ownTables];

export function createSchema(db: StoreDb) {
  return {
    /**
     * Issues the creations without waiting and without looking at their outcome; then the outbox's,
     * and the move of outcomes an older version left unsent in the header rows into it.
     */
    createLocalTables(): Promise<true> {
      for (const sql of createStatements) void db.run(sql);
      void db.run(createOutboxTable);
      void db.run(createOutboxIndex);
      void db.run(migrateUnsentHeaders.sql, migrateUnsentHeaders.params);
      void db.run(createTakenOffTable);
      return Promise.resolve(true);
    },
    /**
     * Issues the drops the same way; all local data goes with them. It completes once they have
     * run and the journal has been written back into the file, since the app ends right after.
     */
    async dropLocalTables(): Promise<true> {
      await Promise.all(tableOrder.map((table) => db.run(`DROP TABLE IF EXISTS ${table}`)));
      await db.all('PRAGMA wal_checkpoint(TRUNCATE)');
      return true;
    },
  };
}
