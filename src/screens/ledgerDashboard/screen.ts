import { defineScreen } from '../screen';
import { createLedgerScreen } from './model';
import { LedgerView } from './view';

export const ledgerScreen = defineScreen({
  route: '/ledger',
  View: LedgerView,
  create: (c) =>
    createLedgerScreen({
      state: c.state,
      chrome: c.chrome,
      pageRefreshService: c.pageRefreshService,
      DataBaseService: c.DataBaseService,
    }),
});
