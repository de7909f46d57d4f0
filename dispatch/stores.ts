// The chain's stores: where shipments start, and where agents hand over cash and returns.
import type { Db } from './db';

export interface Store {
  locationId: string;
  name: string;
  address: string;
  city: string;
  state: string;
  phoneNumber: string;
}

export interface Stores {
  add(store: Store): void;
  list(): Store[];
  /** The IDs of the stores in a city. */
  inCity(city: string): string[];
}

export function createStores(deps: { db: Db }): Stores {
  return {
    add(store) {
      deps.db
        .prepare(
          'INSERT INTO stores (location_id, name, address, city, state, phone_number) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(store.locationId, store.name, store.address, store.city, store.state, store.phoneNumber);
    },
    list() {
      return deps.db
        .prepare(
          `SELECT location_id AS locationId, name, address, city, state, phone_number AS phoneNumber
           FROM stores ORDER BY location_id`,
        )
        .all() as Store[];
    },
    inCity(city) {
      const rows = deps.db
        .prepare('SELECT location_id AS id FROM stores WHERE city = ? ORDER BY location_id')
        .all(city) as { id: string }[];
      return rows.map((row) => row.id);
    },
  };
}
