// The screen area draws the view of the screen on display, with its model; keyed by the draw, so
// a reload starts a fresh view. A view in its own chunk draws nothing until the chunk is there;
// `preloadViews` fetches them all once the login form is up, so that is rarely seen.
import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Logger } from '../platform/contracts';
import type { ScreenModel, Shown } from '../shell/router';
import type { Screens } from './index';
import { screenRegistry } from './registry';
import { isLazyView, type LazyView, type ScreenView } from './screen';

type AnyView = ScreenView<ScreenModel> | LazyView<ScreenModel>;

const lazyViews = Object.values(screenRegistry).flatMap((s) => {
  const view = s.View as AnyView | null;
  return view && isLazyView(view) ? [view] : [];
});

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
  const view = screenRegistry[shown.route].View as AnyView | null;
  if (!view) return null;
  const model = screens.models[shown.route];
  if (isLazyView(view)) {
    return <LoadingView key={shown.version} view={view} model={model} logger={screens.platform.logger} />;
  }
  const View = view as ComponentType<{ model: ScreenModel }>;
  return <View key={shown.version} model={model} />;
}

/** Fetches every view chunk; a failure is logged, and tried again when its screen is drawn. */
export function preloadViews(logger: Logger): Promise<void> {
  return Promise.all(
    lazyViews.map((v) =>
      v.load().then(undefined, (e: unknown) => logger.log('screen could not be preloaded', e)),
    ),
  ).then(() => undefined);
}
