// The service's switches: the lowest app version allowed, the drop flag, and device auto-registration.
import type { Db } from './db';

export interface ServiceSettings {
  /** The `Version` of the version answer: a number, or a text as the service was given it. */
  minAppVersion(): number | string;
  setMinAppVersion(version: number | string): void;
  dropTables(): string;
  setDropTables(flag: string): void;
  autoRegisterDevices(): boolean;
  setAutoRegisterDevices(on: boolean): void;
}

export const DEFAULT_MIN_APP_VERSION = 0;

export function createServiceSettings(deps: { db: Db; autoRegisterDevices: boolean }): ServiceSettings {
  const { db } = deps;
  let autoRegister = deps.autoRegisterDevices;
  const read = (key: string): string | undefined =>
    (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  const write = (key: string, value: string) =>
    db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  return {
    minAppVersion() {
      const stored = read('minAppVersion');
      if (stored === undefined) return DEFAULT_MIN_APP_VERSION;
      const value: unknown = JSON.parse(stored);
      return typeof value === 'number' || typeof value === 'string' ? value : DEFAULT_MIN_APP_VERSION;
    },
    setMinAppVersion(version) {
      write('minAppVersion', JSON.stringify(version));
    },
    dropTables() {
      return read('dropTables') ?? 'N';
    },
    setDropTables(flag) {
      write('dropTables', flag);
    },
    autoRegisterDevices: () => autoRegister,
    setAutoRegisterDevices(on) {
      autoRegister = on;
    },
  };
}
