// What the app collects, told once to each agent at the first sign-in on this phone: the phone's
// position with every hand-over and outcome, and the customers' contact details kept until the
// clean-up. Remembered per agent in the key-value store, so a second agent on a shared phone is
// told too.
import type { Dialogs, KeyValueStore } from '../../platform/contracts';
import { Keys } from '../../shell/keys';

export const COLLECTION_NOTICE_TITLE = 'What this app keeps';

export function collectionNoticeText(historyDayCount: number): string {
  return (
    "This app records the phone's position with each package you take over and with each " +
    'delivery, return or unavailable customer you record. It keeps the customers’ names, addresses ' +
    `and phone numbers on this phone until the clean-up removes them, ${historyDayCount} days after ` +
    'their shipment is settled.'
  );
}

export interface CollectionNoticeDeps {
  keyValue: KeyValueStore;
  dialogs: Pick<Dialogs, 'alert'>;
  historyDayCount: number;
}

export function createCollectionNotice(deps: CollectionNoticeDeps) {
  const keyOf = (userId: string) => `${Keys.COLLECTION_NOTICE_SEEN}${userId}`;
  return {
    /** Shows the notice unless this agent has been shown it on this phone. */
    showOnce(userId: string): void {
      if (userId === '' || deps.keyValue.getItem(keyOf(userId)) !== null) return;
      deps.dialogs.alert(collectionNoticeText(deps.historyDayCount), COLLECTION_NOTICE_TITLE, 'OK');
      deps.keyValue.setItem(keyOf(userId), 'shown');
    },
  };
}

export type CollectionNotice = ReturnType<typeof createCollectionNotice>;
