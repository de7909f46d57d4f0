// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeRouterHost } from '../../platform/testing';
import { createSideMenu } from '../../shell/main';
import { createRouter } from '../../shell/router';
import { createShellUi } from '../../shell/ui';
import { ShellPage } from './ShellPage';

function mount() {
  const ui = createShellUi();
  const router = createRouter({ host: createFakeRouterHost() });
  const routes: string[] = [];
  router.onRouteChange((e) => {
    if (e.type === 'start') routes.push(e.route);
  });
  const root = document.createElement('div');
  document.body.append(root);
  act(() =>
    render(
      <ShellPage
        ui={ui}
        router={router}
        sideMenu={createSideMenu(ui, router)}
        dialogs={null}
        renderScreen={(shown) => <p>screen {shown.route}</p>}
      />,
      root,
    ),
  );
  return { ui, router, root, routes };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('shell page', () => {
  it('top bar: hidden at start; menu button, app icon link and title once shown', () => {
    const { ui, root, routes } = mount();
    const bar = root.querySelector('.top-bar') as HTMLElement;
    expect(bar.hidden).toBe(true);
    act(() => {
      ui.topBarVisible.value = true;
      ui.title.value = 'Scan Orders';
    });
    expect(bar.hidden).toBe(false);
    expect(bar.querySelector('h1')?.textContent).toBe('Scan Orders');
    const icon = bar.querySelector('[title="Vellora - TROV"]') as HTMLElement;
    expect(icon.textContent).toBe('Vellora');
    act(() => icon.click());
    expect(routes).toEqual(['/dashboard']);
  });

  it('side menu: header with user and roles, the entries in order; a tap closes it and moves', () => {
    const { ui, root, routes } = mount();
    act(() => {
      ui.menuUserId.value = 'agent1';
      ui.menuRoles.value = 'DeliveryBoy, Cashier';
    });
    act(() => (root.querySelector('.menu-button') as HTMLElement).click());
    const nav = root.querySelector('nav') as HTMLElement;
    expect(nav.hidden).toBe(false);
    expect(nav.querySelector('.menu-user')?.textContent).toBe('agent1');
    expect(nav.querySelector('.menu-roles')?.textContent).toBe('DeliveryBoy, Cashier');
    const entries = [...nav.querySelectorAll('button')];
    expect(entries.map((b) => b.textContent)).toEqual([
      'Scan Orders',
      'Order DashBoard',
      'Return DashBoard',
      'Ledger',
      'Sync',
      'Sign Out',
    ]);
    act(() => entries[3]?.click());
    expect(ui.sideMenuOpen.value).toBe(false);
    expect(routes).toEqual(['/ledger']);
  });

  it('the busy layer covers the screen and the screen underneath is inert while it shows', () => {
    const { ui, root } = mount();
    expect(root.querySelector('.loader')).toBeNull();
    act(() => {
      ui.loaderVisible.value = true;
    });
    expect(root.querySelector('.loader[role="status"]')).not.toBeNull();
    expect((root.querySelector('.shell-content') as HTMLElement & { inert: boolean }).inert).toBe(true);
  });
});
