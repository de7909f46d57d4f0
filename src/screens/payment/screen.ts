import { defineScreen } from '../screen';
import { createPaymentScreen } from './model';
import { PaymentView } from './view';

export const paymentScreen = defineScreen({
  route: '/payment',
  View: PaymentView,
  create: (c) =>
    createPaymentScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      router: c.router,
      commonfunctions: c.commonfunctions,
    }),
});
