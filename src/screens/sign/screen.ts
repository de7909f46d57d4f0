import { defineScreen } from '../screen';
import { createSignScreen } from './model';
import { SignView } from './view';

export const signScreen = defineScreen({
  route: '/sign',
  View: SignView,
  create: (c) =>
    createSignScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      commonfunctions: c.commonfunctions,
      deliveryService: c.deliveryService,
    }),
});
