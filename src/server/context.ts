// The pieces every exchange of the server link works with, built once by createServerLink.
import type { KeyValueStore, Logger } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { SharedState } from '../shell/state';
import type { Texts } from '../shell/texts/index';
import { SyncStatus } from '../store/states';
import type { DeliveryRecord } from '../wire';
import type { ServerHttp } from './http';
import type { LocalChanges } from './localChanges';
import type { ServerHelpers, ServerStore } from './ports';
import type { UserHelper } from './userHelper';

export interface ServerContext {
  http: ServerHttp;
  userHelper: UserHelper;
  settings: Readonly<Settings>;
  state: SharedState;
  DataBaseService: ServerStore;
  commonfunctions: ServerHelpers;
  keyValue: KeyValueStore;
  logger: Logger;
  /** The texts of the language shown; the server's own texts are shown as they come. */
  texts: () => Texts;
  /** What changed on the phone since a refresh asked the server. */
  changes: LocalChanges;
  /** Lets the page handle input and drawing between the chunks of a long piece of work. */
  yieldToPage: () => Promise<void>;
}

/** "Success" in any letter case; anything but a text is not "Success". */
export function isSuccess(commonfunctions: Pick<ServerHelpers, 'equalIgnoreCheck'>, value: unknown): boolean {
  return typeof value === 'string' && commonfunctions.equalIgnoreCheck(value, 'Success');
}

/** The posted record's `dateModified`, which picks out the saved outcome it carried. */
function dateModifiedOf(record: DeliveryRecord): string | number | null | undefined {
  const value = (record as { dateModified?: unknown }).dateModified;
  return typeof value === 'string' || typeof value === 'number' || value === null ? value : undefined;
}

/**
 * Marks synced each carried record the answer reports as "Success"; the others are only logged.
 * Only what the post carried is marked, and only the outcome it carried: a shipment the answer
 * names beyond the request, or a newer outcome saved while the post was out, stays to post.
 * Gives back the marks, issued but not awaited.
 */
export function markSynced(
  {
    DataBaseService,
    commonfunctions,
    logger,
    changes,
  }: Pick<ServerContext, 'DataBaseService' | 'commonfunctions' | 'logger' | 'changes'>,
  results: Record<string, unknown>,
  carried: readonly DeliveryRecord[],
  unAvailCode: string | undefined,
  notUpdated: (shipmentId: string) => string,
): Promise<unknown>[] {
  const marks: Promise<unknown>[] = [];
  const seen = new Set<string>();
  for (const record of carried) {
    const shipmentId = record.shipmentId;
    if (seen.has(shipmentId)) continue;
    seen.add(shipmentId);
    const result = Object.hasOwn(results, shipmentId) ? results[shipmentId] : undefined;
    if (isSuccess(commonfunctions, result)) {
      changes.note(shipmentId);
      marks.push(
        DataBaseService.updateShipmentDeliverySyncStatus(
          shipmentId,
          SyncStatus.Agreed,
          unAvailCode,
          dateModifiedOf(record),
        ),
      );
    } else {
      logger.log(notUpdated(shipmentId));
      // The service's own words are kept with the record, for the agent's list of the day.
      if (typeof result === 'string') {
        marks.push(
          DataBaseService.noteOutcomeRefused(shipmentId, dateModifiedOf(record), result.slice(0, 500)),
        );
      }
    }
  }
  for (const key of Object.keys(results)) {
    if (!seen.has(key)) logger.log(`Answer names ${key}, which the post did not carry; ignored`);
  }
  return marks;
}
