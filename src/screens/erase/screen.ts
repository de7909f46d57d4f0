/*
 * Ties the erase model to its route, with the view in a module imported on demand and the
 * dependencies picked from the screen context.
 */
import { defineScreen, lazyView } from '../screen';
import { createEraseScreen } from './model';

export const eraseScreen = defineScreen({
  route: '/erase',
  View: lazyView(async () => (await import('./view')).EraseView),
  create: (c) =>
    createEraseScreen({
      state: c.state,
      DataBaseService: c.DataBaseService,
      keyValue: c.platform.keyValue,
      credentials: c.platform.credentials,
      dialogs: c.platform.dialogs,
      commonfunctions: c.commonfunctions,
      // Either sign of a post under way makes the erase refuse. `peek` reads the signal without
      // subscribing to it.
      postsInFlight: () => c.postsInFlight() || c.outbox.sending.peek(),
      cronHandler: c.cronHandler,
      UserHelperService: c.UserHelperService,
      router: c.router,
      logger: c.platform.logger,
      language: c.language,
    }),
});
