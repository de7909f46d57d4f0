import { defineScreen } from '../screen';
import { createSyncScreen } from './model';
import { SyncView } from './view';

export const syncScreen = defineScreen({
  route: '/sync',
  View: SyncView,
  create: (c) => createSyncScreen({ state: c.state, chrome: c.chrome, crashRecovery: c.crashRecovery }),
});
