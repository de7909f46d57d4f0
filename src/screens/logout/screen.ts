// The logout route has no screen of its own: it ends background work and moves to the login.
import { createLogout } from '../../shell/logout';
import { defineScreen } from '../screen';

export const logoutScreen = defineScreen({
  route: '/logout',
  View: null,
  create: (c) =>
    createLogout({
      state: c.state,
      cronHandler: c.cronHandler,
      userHelper: c.UserHelperService,
      keyValue: c.platform.keyValue,
      closeDialogs: () => {
        c.platform.dialogs.closeAll();
        c.screenDialogs.closeAll();
      },
      router: c.router,
    }),
});
