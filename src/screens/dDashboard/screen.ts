import { defineScreen } from '../screen';
import { createDDashboardScreen } from './model';
import { DDashboardView } from './view';

export const dDashboardScreen = defineScreen({
  route: '/dDashboard',
  View: DDashboardView,
  create: (c) =>
    createDDashboardScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      pageRefreshService: c.pageRefreshService,
      loaderService: c.loaderService,
      DataBaseService: c.DataBaseService,
      router: c.router,
      commonfunctions: c.commonfunctions,
      screenDialogs: c.screenDialogs,
    }),
});
