// Builds the screen models from the registry and registers each for its route. A screen in a
// chunk of its own is made on its first opening, once its folder is loaded.
import { createScreenChrome, openScreen, type ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { ScreenContext, ScreensDeps } from './context';
import { createHandOver } from './dashboard/handOver';
import { createOnlineSignIn } from './login/onlineSignIn';
import { createOutcomeSaver } from './outcomeSaver';
import { createPrescriptionService } from './prescription/prescriptionService';
import { type EagerRoute, type ScreenModels, screenOf, screenRegistry } from './registry';
import { isLazy } from './screen';
import { createAppUpdate } from './shellPage/appUpdate';
import { createOutbox } from './shellPage/outbox';
import { createScreenDialogs } from './shellPage/screenDialogs';
import { showTakenOffNotices } from './shellPage/takenOff';
import { createShipmentHelperObj } from './shipmentHelperObj';
import { createRecovery } from './sync/recovery';

export type { ScreensDeps } from './context';

export function createScreens(deps: ScreensDeps) {
  const { platform, router } = deps;
  const screenDialogs = createScreenDialogs();
  // A screen's own dialogs do not outlive it.
  router.onRouteChange((event) => {
    if (event.type === 'start') screenDialogs.closeAll();
  });
  const outbox = createOutbox({
    DataBaseService: deps.DataBaseService,
    network: platform.network,
    cronService: deps.cronService,
    router,
    scheduler: platform.scheduler,
    settings: deps.settings,
    screenDialogs,
    logger: platform.logger,
  });
  showTakenOffNotices({
    cronService: deps.cronService,
    commonfunctions: deps.commonfunctions,
    language: deps.language,
  });
  // The busy indicator is shared: every end of a background request takes it off.
  deps.cronService.onRequestEnded(() => deps.loaderService.hideLoader());
  let saving = 0;
  const saver = createOutcomeSaver({
    deliveryService: deps.deliveryService,
    router,
    commonfunctions: deps.commonfunctions,
    texts: () => deps.language.texts.value,
    refreshOutbox: () => void outbox.refresh(),
  });
  const chrome = createScreenChrome({ state: deps.state, ui: deps.ui, texts: deps.language.texts });
  const context: ScreenContext = {
    ...deps,
    deliveryService: {
      async saveDeliveryData(record) {
        saving++;
        try {
          await saver.saveDeliveryData(record);
        } finally {
          saving--;
        }
      },
    },
    appUpdate: createAppUpdate({
      updates: deps.appUpdates,
      busy: () => saving > 0 || deps.postsInFlight() || outbox.sending.peek(),
      scheduler: platform.scheduler,
    }),
    screenDialogs,
    outbox,
    handOver: createHandOver({
      ScanService: deps.ScanService,
      dialogs: platform.dialogs,
      helpers: deps.commonfunctions,
      loaderService: deps.loaderService,
      router,
      language: deps.language,
    }),
    signInOnline: createOnlineSignIn({
      LoginService: deps.LoginService,
      helpers: deps.commonfunctions,
      ui: deps.ui,
      texts: () => deps.language.texts.value,
      keyValue: platform.keyValue,
      router,
    }),
    syncDetailFromServer: createRecovery({
      crashRecovery: deps.crashRecovery,
      cronHandler: deps.cronHandler,
      dialogs: platform.dialogs,
      helpers: deps.commonfunctions,
      loaderService: deps.loaderService,
      router,
      language: deps.language,
    }),
    shipmentHelperObj: createShipmentHelperObj(),
    prescriptionService: createPrescriptionService({
      camera: platform.camera,
      keyValue: platform.keyValue,
      commonfunctions: deps.commonfunctions,
      texts: () => deps.language.texts.value,
      logger: platform.logger,
    }),
  };
  const routes = Object.keys(screenRegistry) as Route[];
  const made = new Map<Route, ScreenModel>();
  for (const route of routes) {
    const e = screenOf(route);
    if (!isLazy(e)) made.set(route, e.create(context));
  }

  const screenLoad = (route: Route) => {
    const e = screenOf(route);
    return isLazy(e) ? e.load() : Promise.resolve(e);
  };

  /**
   * What the router opens: a screen in its own chunk loads and is made first; then the route's
   * chrome is written (so a folder that fails to load leaves the shown screen's) and the model opens.
   */
  function opener(route: Route): ScreenModel {
    const e = screenOf(route);
    if (!isLazy(e)) {
      const model = made.get(route) as ScreenModel;
      return { open: (query) => openScreen(chrome, route, model, query) };
    }
    return {
      async open(query) {
        // Every screen but the login's reads the day's texts.
        const [definition] = await Promise.all([screenLoad(route), deps.language.loadDay()]);
        let model = made.get(route);
        if (!model) {
          model = definition.create(context);
          made.set(route, model);
        }
        await openScreen(chrome, route, model, query);
      },
    };
  }

  return {
    ...context,
    /** The models made with the app: the login's and the logout's. */
    models: Object.fromEntries([...made]) as Pick<ScreenModels, EagerRoute>,
    /** The model of a route's screen once made (a screen in its own chunk: once opened). */
    model<R extends Route>(route: R): ScreenModels[R] | undefined {
      return made.get(route) as ScreenModels[R] | undefined;
    },
    /** Whether a dialog of the current screen is open (the back key then does nothing). */
    isDialogOpen: () => platform.dialogs.isOpen() || screenDialogs.isOpen(),
    registerRoutes(): void {
      for (const route of routes) router.register(route, opener(route));
    },
    /** Loads every screen folder, so that no opening waits for one (tests load them up front). */
    async loadAll(): Promise<void> {
      await Promise.all([...routes.map((route) => screenLoad(route)), deps.language.loadDay()]);
    },
  };
}

export type Screens = ReturnType<typeof createScreens>;
