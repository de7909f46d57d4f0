import { defineScreen, lazyView } from '../screen';
import { createPaymentScreen } from './model';

export const paymentScreen = defineScreen({
  route: '/payment',
  View: lazyView(async () => (await import('./view')).PaymentView),
  create: (c) =>
    createPaymentScreen({
      state: c.state,
      shipmentHelperObj: c.shipmentHelperObj,
      router: c.router,
      commonfunctions: c.commonfunctions,
    }),
});
