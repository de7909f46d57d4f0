import type { FrontContext } from '../context';
import { defineScreen } from '../screen';
import { createCollectionNotice } from './collectionNotice';
import { loginDayParts } from './dayParts';
import { createLoginScreen } from './model';
import { createVersionCheck } from './versionCheck';
import { LoginView } from './view';

export const loginScreen = defineScreen({
  route: '/',
  View: LoginView,
  create: (c: FrontContext) => {
    const day = loginDayParts(c);
    return createLoginScreen({
      state: c.state,
      ui: c.ui,
      language: c.language,
      keyValue: c.platform.keyValue,
      credentials: c.platform.credentials,
      network: c.platform.network,
      logger: c.platform.logger,
      router: c.router,
      helpers: c.commonfunctions,
      versionCheck: createVersionCheck({
        AppInfoService: day.AppInfoService,
        dialogs: c.platform.dialogs,
        helpers: c.commonfunctions,
        scheduler: c.platform.scheduler,
        texts: () => c.language.texts.value,
      }),
      DataBaseService: day.DataBaseService,
      signInOnline: day.signInOnline,
      UserHelperService: day.UserHelperService,
      cronHandler: day.cronHandler,
      storage: c.platform.storage,
      databaseOpenFailure: c.databaseOpenFailure,
      ...(c.platform.keptValues ? { saltsRead: c.platform.keptValues.loaded } : {}),
      collectionNotice: createCollectionNotice({
        keyValue: c.platform.keyValue,
        dialogs: c.platform.dialogs,
        historyDayCount: c.settings.historyDayCount,
        language: c.language,
      }),
    });
  },
});
