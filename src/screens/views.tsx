// Route -> view: the screen area draws the view of the screen on display. To add a screen, add
// its route here with its view and model from `createScreens`.
import type { VNode } from 'preact';
import type { Shown } from '../shell/router';
import { ScanView } from './dashboard/view';
import { renderDeliveryScreen } from './deliveryViews';
import type { Screens } from './index';
import { LoginView } from './login/view';

export function renderScreen(shown: Shown, screens: Screens): VNode | null {
  switch (shown.route) {
    case '/':
      return <LoginView model={screens.login} />;
    case '/dashboard':
      return <ScanView model={screens.dashboard} />;
    default:
      return renderDeliveryScreen(shown, screens.delivery);
  }
}
