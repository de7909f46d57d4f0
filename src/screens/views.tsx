// The screen area draws the view of the screen on display, with its model; keyed by the draw, so
// a reload starts a fresh view.
import type { ComponentType, VNode } from 'preact';
import type { ScreenModel, Shown } from '../shell/router';
import type { Screens } from './index';
import { screenRegistry } from './registry';

export function renderScreen(shown: Shown, screens: Screens): VNode | null {
  const View = screenRegistry[shown.route].View as ComponentType<{ model: ScreenModel }> | null;
  return View ? <View key={shown.version} model={screens.models[shown.route]} /> : null;
}
