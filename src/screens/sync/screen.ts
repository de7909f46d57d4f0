import { defineScreen, lazyView } from '../screen';
import { createSyncScreen } from './model';

export const syncScreen = defineScreen({
  route: '/sync',
  View: lazyView(async () => (await import('./view')).SyncView),
  create: (c) => createSyncScreen({ state: c.state, syncDetailFromServer: c.syncDetailFromServer }),
});
