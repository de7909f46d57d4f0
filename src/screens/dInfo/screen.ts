import { defineScreen } from '../screen';
import { createDInfoScreen } from './model';
import { DInfoView } from './view';

export const dInfoScreen = defineScreen({
  route: '/dInfo',
  View: DInfoView,
  create: (c) =>
    createDInfoScreen({
      state: c.state,
      chrome: c.chrome,
      shipmentHelperObj: c.shipmentHelperObj,
      keyValue: c.platform.keyValue,
      DataBaseService: c.DataBaseService,
      router: c.router,
    }),
});
