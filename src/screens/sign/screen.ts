import { defineScreen, lazyView } from '../screen';
import { createSignScreen } from './model';

export const signScreen = defineScreen({
  route: '/sign',
  View: lazyView(async () => (await import('./view')).SignView),
  create: (c) =>
    createSignScreen({
      state: c.state,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      commonfunctions: c.commonfunctions,
      deliveryService: c.deliveryService,
    }),
});
