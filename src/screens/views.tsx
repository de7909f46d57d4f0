// The screen area draws the view of the screen on display, with its model; keyed by the draw, so
// a reload starts a fresh view. The router shows a screen once it has opened, so its folder is
// loaded by then; a view in its own chunk draws nothing until that chunk is there too.
// The scan screen's chunks are fetched behind the login form and every other screen's once a login
// no longer needs the link (src/main.tsx), so that is rarely seen.
import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Logger } from '../platform/contracts';
import type { ScreenModel, Shown } from '../shell/router';
import type { Route } from '../shell/routes';
import type { Screens } from './index';
import { screenOf, screenRegistry } from './registry';
import { isLazy, type LazyView } from './screen';

const routes = Object.keys(screenRegistry) as Route[];

function LoadingView(props: { view: LazyView<ScreenModel>; model: ScreenModel; logger: Logger }) {
  const { view, logger } = props;
  const [View, setView] = useState(() => view.loaded());
  useEffect(() => {
    if (View) return;
    let live = true;
    view.load().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      (e: unknown) => logger.log('screen could not be loaded', e),
    );
    return () => {
      live = false;
    };
  }, [view, View, logger]);
  return View ? <View model={props.model} /> : null;
}

export function renderScreen(shown: Shown, screens: Screens): VNode | null {
  const entry = screenOf(shown.route);
  const definition = isLazy(entry) ? entry.loaded() : entry;
  const model = screens.model(shown.route) as ScreenModel | undefined;
  const view = definition?.View;
  if (!view || !model) return null;
  if (isLazy(view)) {
    return <LoadingView key={shown.version} view={view} model={model} logger={screens.platform.logger} />;
  }
  const View = view as ComponentType<{ model: ScreenModel }>;
  return <View key={shown.version} model={model} />;
}

/** Fetches one screen's chunks, its folder then its view; a failure is logged, and tried again when it opens. */
export async function preloadScreen(route: Route, logger: Logger): Promise<void> {
  try {
    const entry = screenOf(route);
    const definition = isLazy(entry) ? await entry.load() : entry;
    if (definition.View && isLazy(definition.View)) await definition.View.load();
  } catch (e) {
    logger.log('screen could not be preloaded', e);
  }
}

/** Fetches every screen's chunks (those already loaded are not fetched again). */
export function preloadScreens(logger: Logger): Promise<void> {
  return Promise.all(routes.map((route) => preloadScreen(route, logger))).then(() => undefined);
}
