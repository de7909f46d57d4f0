// What the app collects, told once to each agent at the first sign-in on this phone: the phone's
// position with every hand-over and outcome, and the customers' contact details kept until the
// clean-up. Remembered per agent in the key-value store, so a second agent on a shared phone is
// told too.
import type { Dialogs, KeyValueStore } from '../../platform/contracts';
import { Keys } from '../../shell/keys';
import type { Language } from '../../shell/language';
import { fill } from '../../shell/texts/catalogue';

export interface CollectionNoticeDeps {
  keyValue: KeyValueStore;
  dialogs: Pick<Dialogs, 'alert'>;
  historyDayCount: number;
  /** The language shown; the notice is among the day's texts, fetched behind the login form. */
  language: Pick<Language, 'texts' | 'loadDay'>;
}

export function createCollectionNotice(deps: CollectionNoticeDeps) {
  const keyOf = (userId: string) => `${Keys.COLLECTION_NOTICE_SEEN}${userId}`;
  return {
    /**
     * Shows the notice unless this agent has been shown it on this phone. Should its text not
     * come (offline before the app was kept for offline use), it is shown at a later sign-in.
     */
    async showOnce(userId: string): Promise<void> {
      if (userId === '' || deps.keyValue.getItem(keyOf(userId)) !== null) return;
      try {
        await deps.language.loadDay();
      } catch {
        return;
      }
      const tx = deps.language.texts.value;
      deps.dialogs.alert(
        fill(tx.collectionNotice, { days: deps.historyDayCount }),
        tx.collectionNoticeTitle,
        'OK',
      );
      deps.keyValue.setItem(keyOf(userId), 'shown');
    },
  };
}

export type CollectionNotice = ReturnType<typeof createCollectionNotice>;
