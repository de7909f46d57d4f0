// Reads whose failure is an empty result: the failure goes to the diagnostic log only.
import type { Logger } from '../platform/contracts';
import type { StoreDb } from './batch';
import type { SqlValue } from './sql';

export function createReader(db: StoreDb, logger: Logger) {
  async function rows<T>(sql: string, params: readonly SqlValue[]): Promise<T[]> {
    const result = await db.all<T>(sql, params);
    if (result.ok) return result.value;
    logger.log('Query failed: ', result.error);
    return [];
  }

  /** The `ShipmentId` column of the rows, as texts. */
  async function shipmentIds(sql: string, params: readonly SqlValue[]): Promise<string[]> {
    return (await rows<{ ShipmentId: unknown }>(sql, params)).map((row) => String(row.ShipmentId));
  }

  return { rows, shipmentIds };
}
