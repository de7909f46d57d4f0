import { defineScreen, lazyView } from '../screen';
import { createLedgerScreen } from './model';

export const ledgerScreen = defineScreen({
  route: '/ledger',
  View: lazyView(async () => (await import('./view')).LedgerView),
  create: (c) =>
    createLedgerScreen({
      state: c.state,
      pageRefreshService: c.pageRefreshService,
      DataBaseService: c.DataBaseService,
      commonfunctions: c.commonfunctions,
    }),
});
