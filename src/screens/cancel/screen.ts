import { defineScreen } from '../screen';
import { createCancelScreen } from './model';
import { CancelView } from './view';

export const cancelScreen = defineScreen({
  route: '/cancel',
  View: CancelView,
  create: (c) =>
    createCancelScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      commonfunctions: c.commonfunctions,
      deliveryService: c.deliveryService,
      scheduler: c.platform.scheduler,
    }),
});
