// What the agent is told once a hand-over or a recovery has stored the server's records.
import type { Dialogs } from '../platform/contracts';
import type { StoredRecords } from '../server/types';
import type { CommonFunctions } from '../shell/commonfunctions';

export interface StoredRecordsDeps {
  dialogs: Pick<Dialogs, 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'showAlertWithMessage'>;
}

/** Each unreadable record's reason, then the text for the outcome (`done` or `notDone`). */
export function tellStored(
  deps: StoredRecordsDeps,
  stored: StoredRecords,
  texts: { done: string; notDone: string },
): void {
  if (stored.kind === 'empty') {
    deps.helpers.showAlertWithMessage('No data to store');
    return;
  }
  for (const fault of stored.unreadable) void deps.dialogs.alertBlocking(fault);
  deps.helpers.showAlertWithMessage(stored.ok ? texts.done : texts.notDone);
}

/** Whether nothing failed: no records at all counts as done. */
export function storedAll(stored: StoredRecords): boolean {
  return stored.kind === 'empty' || stored.ok;
}
