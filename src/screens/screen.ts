// What a screen folder declares for its route: how its model is made from the screens' context,
// and the view that draws it (none for a route that only moves on, such as logout). Every view
// but the login's is loaded on first need, as a chunk of its own, so the first visit fetches only
// what the login form needs.
import type { FunctionComponent } from 'preact';
import type { ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { ScreenContext } from './context';

export type ScreenView<M> = FunctionComponent<{ model: M }>;

/** A view fetched on first need; the fetch is made once, and again after a failure. */
export interface LazyView<M> {
  readonly lazy: true;
  /** The view once loaded, else null. */
  loaded(): ScreenView<M> | null;
  load(): Promise<ScreenView<M>>;
}

export interface ScreenDefinition<R extends Route = Route, M extends ScreenModel = ScreenModel> {
  route: R;
  create(context: ScreenContext): M;
  View: ScreenView<M> | LazyView<M> | null;
}

/** Keeps the model's type between the factory and the view. */
export function defineScreen<R extends Route, M extends ScreenModel>(
  definition: ScreenDefinition<R, M>,
): ScreenDefinition<R, M> {
  return definition;
}

/** A view in its own chunk: `lazyView(async () => (await import('./view')).XView)`. */
export function lazyView<M>(importView: () => Promise<ScreenView<M>>): LazyView<M> {
  let view: ScreenView<M> | null = null;
  let loading: Promise<ScreenView<M>> | null = null;
  return {
    lazy: true,
    loaded: () => view,
    load() {
      loading ??= importView().then(
        (loadedView) => {
          view = loadedView;
          return loadedView;
        },
        (e: unknown) => {
          // Offline with a chunk not in the cache, say: the next draw tries again.
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

export function isLazyView<M>(view: ScreenView<M> | LazyView<M>): view is LazyView<M> {
  return 'lazy' in view && view.lazy === true;
}
