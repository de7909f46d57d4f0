import { defineScreen, lazyView } from '../screen';
import { createReturnDashboardScreen } from './model';

export const returnDashboardScreen = defineScreen({
  route: '/return',
  View: lazyView(async () => (await import('./view')).ReturnDashboardView),
  create: (c) =>
    createReturnDashboardScreen({
      state: c.state,
      pageRefreshService: c.pageRefreshService,
      DataBaseService: c.DataBaseService,
    }),
});
