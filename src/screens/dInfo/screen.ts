import { defineScreen, lazyView } from '../screen';
import { createDInfoScreen } from './model';

export const dInfoScreen = defineScreen({
  route: '/dInfo',
  View: lazyView(async () => (await import('./view')).DInfoView),
  create: (c) =>
    createDInfoScreen({
      state: c.state,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      DataBaseService: c.DataBaseService,
      router: c.router,
    }),
});
