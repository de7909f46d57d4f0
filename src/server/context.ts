// The pieces every exchange of the server link works with, built once by createServerLink.
import type { Dialogs, KeyValueStore, Logger } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { Router } from '../shell/routing';
import type { SharedState } from '../shell/state';
import type { ServerHttp } from './http';
import type { Loader, ServerHelpers, ServerStore } from './ports';
import type { UserHelper } from './userHelper';

export interface ServerContext {
  http: ServerHttp;
  userHelper: UserHelper;
  settings: Readonly<Settings>;
  state: SharedState;
  db: ServerStore;
  common: ServerHelpers;
  loader: Loader;
  dialogs: Dialogs;
  keyValue: KeyValueStore;
  logger: Logger;
  router: () => Router;
}

/** "Success" in any letter case; anything but a text is not "Success". */
export function isSuccess(common: Pick<ServerHelpers, 'equalIgnoreCheck'>, value: unknown): boolean {
  return typeof value === 'string' && common.equalIgnoreCheck(value, 'Success');
}

/**
 * Marks synced each shipment an outcome answer reports as "Success"; the others are only logged.
 * Gives back the marks, issued but not awaited.
 */
export function markSynced(
  { db, common, logger }: Pick<ServerContext, 'db' | 'common' | 'logger'>,
  results: Record<string, unknown>,
  unAvailCode: string | undefined,
  notUpdated: (shipmentId: string) => string,
): Promise<unknown>[] {
  const marks: Promise<unknown>[] = [];
  for (const [shipmentId, result] of Object.entries(results)) {
    if (isSuccess(common, result)) {
      marks.push(db.updateShipmentDeliverySyncStatus(shipmentId, 'A', unAvailCode).catch(() => false));
    } else logger.log(notUpdated(shipmentId));
  }
  return marks;
}
