import { defineScreen } from '../screen';
import { createOrderSummaryScreen } from './model';
import { OrderSummaryView } from './view';

export const orderSummaryScreen = defineScreen({
  route: '/orderSummary',
  View: OrderSummaryView,
  create: (c) =>
    createOrderSummaryScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      router: c.router,
      helpers: c.commonfunctions,
    }),
});
