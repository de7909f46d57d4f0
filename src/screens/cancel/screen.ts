import { defineScreen, lazyView } from '../screen';
import { createCancelScreen } from './model';

export const cancelScreen = defineScreen({
  route: '/cancel',
  View: lazyView(async () => (await import('./view')).CancelView),
  create: (c) =>
    createCancelScreen({
      state: c.state,
      texts: () => c.language.texts.value,
      shipmentHelperObj: c.shipmentHelperObj,
      commonfunctions: c.commonfunctions,
      deliveryService: c.deliveryService,
      scheduler: c.platform.scheduler,
      dialogs: c.platform.dialogs,
    }),
});
