// State of the shell page (top bar, side menu, busy indicator, login form lock), as signals so
// that views redraw while services and screen models stay DOM-free.
import { signal } from '@preact/signals';

export function createShellUi() {
  return {
    title: signal(''),
    topBarVisible: signal(false),
    sideMenuOpen: signal(false),
    menuUserId: signal(''),
    menuRoles: signal(''),
    loaderVisible: signal(false),
    loginFormEnabled: signal(true),
  };
}

export type ShellUi = ReturnType<typeof createShellUi>;
