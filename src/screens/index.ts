// Builds the screen models from the registry and registers each for its route. A screen in a
// chunk of its own is made on its first opening, once its folder is loaded.
import { createScreenChrome, openScreen, type ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { FrontContext, ScreenContext, ScreensDeps } from './context';
import { type EagerRoute, type ScreenModels, screenOf, screenRegistry } from './registry';
import { isLazy } from './screen';
import { createAppUpdate } from './shellPage/appUpdate';
import { createScreenDialogs } from './shellPage/screenDialogs';

export type { DayServices, FrontContext, ScreenContext, ScreensDeps } from './context';

export function createScreens(deps: ScreensDeps) {
  const { platform, router } = deps;
  const screenDialogs = createScreenDialogs();
  // A screen's own dialogs do not outlive it.
  router.onRouteChange((event) => {
    if (event.type === 'start') screenDialogs.closeAll();
  });
  /** The day's context once loaded: a reload asks it whether anything is under way. */
  let loaded: ScreenContext | null = null;
  const day = () =>
    deps.day().then((context) => {
      loaded = context;
      return context;
    });
  const chrome = createScreenChrome({ state: deps.state, ui: deps.ui, texts: deps.language.texts });
  const front: FrontContext = {
    ...deps,
    day,
    appUpdate: createAppUpdate({
      updates: deps.appUpdates,
      busy: () =>
        loaded !== null && (loaded.saving() || loaded.postsInFlight() || loaded.outbox.sending.peek()),
      scheduler: platform.scheduler,
    }),
    screenDialogs,
  };
  const routes = Object.keys(screenRegistry) as Route[];
  const made = new Map<Route, ScreenModel>();
  for (const route of routes) {
    const e = screenOf(route);
    if (!isLazy(e)) made.set(route, e.create(front));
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
        // Every screen but the login's reads the day's texts and works on the day's services.
        const [definition, context] = await Promise.all([screenLoad(route), day(), deps.language.loadDay()]);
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
    ...front,
    /** What the screens made with the app get, which the day's context is built on. */
    front,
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
    /** Loads every screen folder and the day, so that no opening waits for one (tests load them up front). */
    async loadAll(): Promise<void> {
      await Promise.all([...routes.map((route) => screenLoad(route)), day(), deps.language.loadDay()]);
    },
  };
}

export type Screens = ReturnType<typeof createScreens>;
