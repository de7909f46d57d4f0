// What the agent sees of an outcome's save: the order summary once it is saved (before its post
// goes out), "Try Again" when the save failed, and the outbox's mark read again afterwards.
import type { DeliveryService } from '../server/types';
import type { CommonFunctions } from '../shell/commonfunctions';
import type { Router } from '../shell/routing';
import type { Texts } from '../shell/texts/index';
import type { DeliveryRecord } from '../wire';

/** What the delivery screens call to save an outcome. */
export interface OutcomeSaver {
  saveDeliveryData(record: DeliveryRecord): Promise<void>;
}

export interface OutcomeSaverDeps {
  deliveryService: Pick<DeliveryService, 'saveDeliveryData' | 'onOutcomeSaved'>;
  router: Pick<Router, 'go'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage'>;
  /** The texts of the language shown. */
  texts(): Pick<Texts, 'tryAgain'>;
  /** Reads again what is still to send. */
  refreshOutbox: () => void;
}

/** Shows every saved outcome's summary; gives the save the screens call. */
export function createOutcomeSaver(deps: OutcomeSaverDeps): OutcomeSaver {
  deps.deliveryService.onOutcomeSaved(({ orderStatus }) => {
    deps.router.go('/orderSummary', orderStatus ? { orderStatus } : {});
  });
  return {
    async saveDeliveryData(record) {
      try {
        const result = await deps.deliveryService.saveDeliveryData(record);
        // The calling screen stays open, with its entries, to try again.
        if (result.kind === 'notSaved') deps.commonfunctions.showAlertWithMessage(deps.texts().tryAgain);
      } finally {
        // A save changes what is still to send, and so does the post that follows it when online.
        deps.refreshOutbox();
      }
    },
  };
}
