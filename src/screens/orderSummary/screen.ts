import { defineScreen, lazyView } from '../screen';
import { createOrderSummaryScreen } from './model';

export const orderSummaryScreen = defineScreen({
  route: '/orderSummary',
  View: lazyView(async () => (await import('./view')).OrderSummaryView),
  create: (c) =>
    createOrderSummaryScreen({
      state: c.state,
      shipmentHelperObj: c.shipmentHelperObj,
      router: c.router,
      helpers: c.commonfunctions,
    }),
});
