// Builds every screen model from the registry and registers each for its route.
import { createScreenChrome, type ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { ScreenContext, ScreensDeps } from './context';
import { createPrescriptionService } from './prescription/prescriptionService';
import { type ScreenModels, screenRegistry } from './registry';
import { createOutbox } from './shellPage/outbox';
import { createScreenDialogs } from './shellPage/screenDialogs';
import { createShipmentHelperObj } from './shipmentHelperObj';

export type { ScreensDeps } from './context';

export function createScreens(deps: ScreensDeps) {
  const { platform, router } = deps;
  const screenDialogs = createScreenDialogs();
  // A screen's own dialogs do not outlive it.
  router.onRouteChange((event) => {
    if (event.type === 'start') screenDialogs.closeAll();
  });
  const outbox = createOutbox({
    DataBaseService: deps.DataBaseService,
    network: platform.network,
    cronService: deps.cronService,
    router,
    scheduler: platform.scheduler,
    settings: deps.settings,
    screenDialogs,
    logger: platform.logger,
  });
  const context: ScreenContext = {
    ...deps,
    // A save changes what is still to send, and so does the post that follows it when online.
    deliveryService: {
      async saveDeliveryData(record) {
        try {
          await deps.deliveryService.saveDeliveryData(record);
        } finally {
          void outbox.refresh();
        }
      },
    },
    chrome: createScreenChrome({ state: deps.state, ui: deps.ui, settings: deps.settings }),
    screenDialogs,
    outbox,
    shipmentHelperObj: createShipmentHelperObj(),
    prescriptionService: createPrescriptionService({
      camera: platform.camera,
      keyValue: platform.keyValue,
      commonfunctions: deps.commonfunctions,
      logger: platform.logger,
    }),
  };
  const routes = Object.keys(screenRegistry) as Route[];
  const models = Object.fromEntries(
    routes.map((route): [Route, ScreenModel] => [route, screenRegistry[route].create(context)]),
  ) as ScreenModels;

  return {
    ...context,
    models,
    /** Whether a dialog of the current screen is open (the back key then does nothing). */
    isDialogOpen: () => platform.dialogs.isOpen() || screenDialogs.isOpen(),
    registerRoutes(): void {
      for (const route of routes) router.register(route, models[route]);
    },
  };
}

export type Screens = ReturnType<typeof createScreens>;
