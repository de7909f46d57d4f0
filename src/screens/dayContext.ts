// The flows of the agent's day over the store and the server link: what is still to send, the
// outcome saver, the hand-over, crash recovery, the online sign-in. A chunk of its own, with the
// store and the server link: the login form needs none of it, so it loads behind the form.
import type { DayServices, FrontContext, ScreenContext } from './context';
import { createHandOver } from './dashboard/handOver';
import { createOnlineSignIn } from './login/onlineSignIn';
import { createOutcomeSaver } from './outcomeSaver';
import { createPrescriptionService } from './prescription/prescriptionService';
import { createOutbox } from './shellPage/outbox';
import { showTakenOffNotices } from './shellPage/takenOff';
import { createShipmentHelperObj } from './shipmentHelperObj';
import { createRecovery } from './sync/recovery';

export function createDayContext(front: FrontContext, day: DayServices): ScreenContext {
  const { platform, router } = front;
  const outbox = createOutbox({
    DataBaseService: day.DataBaseService,
    network: platform.network,
    cronService: day.cronService,
    router,
    scheduler: platform.scheduler,
    settings: front.settings,
    screenDialogs: front.screenDialogs,
    logger: platform.logger,
  });
  showTakenOffNotices({
    cronService: day.cronService,
    commonfunctions: front.commonfunctions,
    language: front.language,
  });
  // The busy indicator is shared: every end of a background request takes it off.
  day.cronService.onRequestEnded(() => front.loaderService.hideLoader());
  let saving = 0;
  const saver = createOutcomeSaver({
    deliveryService: day.deliveryService,
    router,
    commonfunctions: front.commonfunctions,
    texts: () => front.language.texts.value,
    refreshOutbox: () => void outbox.refresh(),
  });
  return {
    ...front,
    ...day,
    deliveryService: {
      async saveDeliveryData(record) {
        saving++;
        try {
          await saver.saveDeliveryData(record);
        } finally {
          saving--;
        }
      },
    },
    saving: () => saving > 0,
    outbox,
    handOver: createHandOver({
      ScanService: day.ScanService,
      dialogs: platform.dialogs,
      helpers: front.commonfunctions,
      loaderService: front.loaderService,
      router,
      language: front.language,
    }),
    signInOnline: createOnlineSignIn({
      LoginService: day.LoginService,
      helpers: front.commonfunctions,
      ui: front.ui,
      texts: () => front.language.texts.value,
      keyValue: platform.keyValue,
      router,
    }),
    syncDetailFromServer: createRecovery({
      crashRecovery: day.crashRecovery,
      cronHandler: day.cronHandler,
      dialogs: platform.dialogs,
      helpers: front.commonfunctions,
      loaderService: front.loaderService,
      router,
      language: front.language,
    }),
    shipmentHelperObj: createShipmentHelperObj(),
    prescriptionService: createPrescriptionService({
      camera: platform.camera,
      keyValue: platform.keyValue,
      commonfunctions: front.commonfunctions,
      texts: () => front.language.texts.value,
      logger: platform.logger,
    }),
  };
}
