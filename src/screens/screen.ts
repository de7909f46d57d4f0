// What a screen folder declares for its route: how its model is made from the screens' context,
// and the view that draws it (none for a route that only moves on, such as logout).
import type { FunctionComponent } from 'preact';
import type { ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { ScreenContext } from './context';

export interface ScreenDefinition<R extends Route = Route, M extends ScreenModel = ScreenModel> {
  route: R;
  create(context: ScreenContext): M;
  View: FunctionComponent<{ model: M }> | null;
}

/** Keeps the model's type between the factory and the view. */
export function defineScreen<R extends Route, M extends ScreenModel>(
  definition: ScreenDefinition<R, M>,
): ScreenDefinition<R, M> {
  return definition;
}
