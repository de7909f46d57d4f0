// What a screen folder declares for its route: how its model is made from the screens' context,
// and the view that draws it (none for a route that only moves on, such as logout). Every screen
// but the login's is loaded on first need, its folder (model and glue) and its view each a chunk
// of their own, so the first visit fetches only what the login form needs.
import type { FunctionComponent } from 'preact';
import type { ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { FrontContext, ScreenContext } from './context';

export type ScreenView<M> = FunctionComponent<{ model: M }>;

/** Something fetched on first need; the fetch is made once, and again after a failure. */
export interface Loadable<T> {
  readonly lazy: true;
  /** The thing once loaded, else null. */
  loaded(): T | null;
  load(): Promise<T>;
}

export function loadable<T>(importIt: () => Promise<T>): Loadable<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    lazy: true,
    loaded: () => value,
    load() {
      loading ??= importIt().then(
        (loadedValue) => {
          value = loadedValue;
          return loadedValue;
        },
        (e: unknown) => {
          // Offline with a chunk not in the cache, say: the next opening tries again.
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

export type LazyView<M> = Loadable<ScreenView<M>>;

/** `C`: what the model is made from (the login's, made with the app, gets only the front). */
export interface ScreenDefinition<
  R extends Route = Route,
  M extends ScreenModel = ScreenModel,
  C extends FrontContext = ScreenContext,
> {
  route: R;
  create(context: C): M;
  View: ScreenView<M> | LazyView<M> | null;
}

/** A screen folder in its own chunk, for the registry. */
export interface LazyScreen<R extends Route = Route, M extends ScreenModel = ScreenModel>
  extends Loadable<ScreenDefinition<R, M>> {
  readonly route: R;
}

/** Keeps the model's type between the factory and the view. */
export function defineScreen<R extends Route, M extends ScreenModel, C extends FrontContext = ScreenContext>(
  definition: ScreenDefinition<R, M, C>,
): ScreenDefinition<R, M, C> {
  return definition;
}

/** A view in its own chunk: `lazyView(async () => (await import('./view')).XView)`. */
export function lazyView<M>(importView: () => Promise<ScreenView<M>>): LazyView<M> {
  return loadable(importView);
}

/** A screen folder in its own chunk: `lazyScreen('/x', async () => (await import('./x/screen')).xScreen)`. */
export function lazyScreen<R extends Route, M extends ScreenModel>(
  route: R,
  importScreen: () => Promise<ScreenDefinition<R, M>>,
): LazyScreen<R, M> {
  return { route, ...loadable(importScreen) };
}

export function isLazy<T>(thing: T | Loadable<T>): thing is Loadable<T> {
  return typeof thing === 'object' && thing !== null && 'lazy' in thing && thing.lazy === true;
}
