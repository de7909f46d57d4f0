// The service's own SQLite database: one file under the data directory, or in memory for tests.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS agents (
  user_id TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  employee_id TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  roles TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL REFERENCES agents(user_id) ON DELETE CASCADE,
  device_unique_id TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_unique_id)
);
CREATE TABLE IF NOT EXISTS agent_stores (
  user_id TEXT NOT NULL REFERENCES agents(user_id) ON DELETE CASCADE,
  location_id TEXT NOT NULL,
  PRIMARY KEY (user_id, location_id)
);
CREATE TABLE IF NOT EXISTS stores (
  location_id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS contacts (
  contact_id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  primary_contact_no TEXT NOT NULL DEFAULT '',
  secondary_contact_no TEXT NOT NULL DEFAULT '',
  email_id TEXT NOT NULL DEFAULT '',
  address_line1 TEXT NOT NULL DEFAULT '',
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  pin_code TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS shipments (
  shipment_id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL DEFAULT '',
  order_type TEXT NOT NULL DEFAULT '',
  no_of_packages INTEGER NOT NULL,
  total_amount REAL NOT NULL DEFAULT 0,
  cod_charges REAL NOT NULL DEFAULT 0,
  amount_need_to_receive REAL NOT NULL DEFAULT 0,
  ship_charge REAL NOT NULL DEFAULT 0,
  origin_contact_id INTEGER REFERENCES contacts(contact_id),
  destination_contact_id INTEGER REFERENCES contacts(contact_id),
  origin_location_id TEXT NOT NULL DEFAULT '',
  is_prescription_required TEXT NOT NULL DEFAULT 'N',
  created_by TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL DEFAULT '',
  shipment_status TEXT NOT NULL DEFAULT 'A',
  unavailable_status TEXT NOT NULL DEFAULT 'I',
  delivery_attempts_failed INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  shipment_received_by TEXT NOT NULL DEFAULT '',
  amount_received REAL NOT NULL DEFAULT 0,
  shipment_delivered_by TEXT NOT NULL DEFAULT '',
  shipment_delivered_date TEXT NOT NULL DEFAULT '',
  modified_by TEXT NOT NULL DEFAULT '',
  date_modified TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  prescription_path TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  holder_user_id TEXT REFERENCES agents(user_id) ON DELETE SET NULL,
  packs_at_store TEXT NOT NULL DEFAULT 'N',
  vertical_type TEXT NOT NULL DEFAULT 'PHARMACY'
);
CREATE TABLE IF NOT EXISTS packages (
  shipment_id TEXT NOT NULL REFERENCES shipments(shipment_id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL,
  pack INTEGER NOT NULL,
  packs INTEGER NOT NULL,
  PRIMARY KEY (shipment_id, package_id)
);
CREATE TABLE IF NOT EXISTS receipts (
  shipment_id TEXT NOT NULL REFERENCES shipments(shipment_id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL,
  received_by TEXT NOT NULL,
  received_location_id TEXT NOT NULL,
  date_received TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  PRIMARY KEY (shipment_id, package_id)
);
CREATE TABLE IF NOT EXISTS payments (
  payment_id INTEGER PRIMARY KEY,
  shipment_id TEXT NOT NULL REFERENCES shipments(shipment_id) ON DELETE CASCADE,
  payment_mode TEXT NOT NULL,
  amount_received REAL NOT NULL,
  transaction_id TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL DEFAULT '',
  amount_received_by TEXT NOT NULL,
  amount_received_from TEXT NOT NULL DEFAULT '',
  amount_received_date TEXT NOT NULL DEFAULT '',
  handed_over TEXT NOT NULL DEFAULT 'N',
  handover_id INTEGER REFERENCES cash_handovers(handover_id)
);
CREATE TABLE IF NOT EXISTS outcomes (
  outcome_id INTEGER PRIMARY KEY,
  shipment_id TEXT NOT NULL REFERENCES shipments(shipment_id) ON DELETE CASCADE,
  shipment_status TEXT NOT NULL,
  unavailable_status TEXT NOT NULL DEFAULT '',
  date_modified TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  posted_by TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  UNIQUE (shipment_id, shipment_status, date_modified)
);
CREATE TABLE IF NOT EXISTS uploads (
  upload_id INTEGER PRIMARY KEY,
  shipment_id TEXT NOT NULL REFERENCES shipments(shipment_id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  uploaded_by TEXT NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cash_handovers (
  handover_id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  location_id TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  payment_count INTEGER NOT NULL,
  handed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS returns_received (
  shipment_id TEXT PRIMARY KEY REFERENCES shipments(shipment_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  location_id TEXT NOT NULL DEFAULT '',
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

const TABLES = [
  'returns_received',
  'uploads',
  'outcomes',
  'payments',
  'cash_handovers',
  'receipts',
  'packages',
  'shipments',
  'contacts',
  'stores',
  'devices',
  'agent_stores',
  'agents',
  'settings',
];

export function openDispatchDb(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'dispatch.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** Empties every table (the schema stays). */
export function clearDispatchDb(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
