import { defineScreen, lazyView } from '../screen';
import { createSignScreen } from './model';

export const signScreen = defineScreen({
  route: '/sign',
  View: lazyView(async () => (await import('./view')).SignView),
  create: (c) =>
    createSignScreen({
      state: c.state,
      texts: () => c.language.texts.value,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      commonfunctions: c.commonfunctions,
      deliveryService: c.deliveryService,
    }),
});
