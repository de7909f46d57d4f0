import { defineScreen } from '../screen';
import { createReturnDashboardScreen } from './model';
import { ReturnDashboardView } from './view';

export const returnDashboardScreen = defineScreen({
  route: '/return',
  View: ReturnDashboardView,
  create: (c) =>
    createReturnDashboardScreen({
      state: c.state,
      chrome: c.chrome,
      pageRefreshService: c.pageRefreshService,
      DataBaseService: c.DataBaseService,
    }),
});
