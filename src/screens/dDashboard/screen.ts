import { defineScreen, lazyView } from '../screen';
import { createDDashboardScreen } from './model';

export const dDashboardScreen = defineScreen({
  route: '/dDashboard',
  View: lazyView(async () => (await import('./view')).DDashboardView),
  create: (c) =>
    createDDashboardScreen({
      state: c.state,
      texts: () => c.language.texts.value,
      keyValue: c.platform.keyValue,
      shipmentHelperObj: c.shipmentHelperObj,
      pageRefreshService: c.pageRefreshService,
      loaderService: c.loaderService,
      DataBaseService: c.DataBaseService,
      router: c.router,
      commonfunctions: c.commonfunctions,
      screenDialogs: c.screenDialogs,
    }),
});
