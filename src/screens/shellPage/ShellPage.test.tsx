// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createFakeRouterHost } from '../../platform/testing';
import { createSideMenu } from '../../shell/main';
import { createRouter } from '../../shell/router';
import { createEnglishLanguage } from '../../shell/texts/english';
import { createShellUi } from '../../shell/ui';
import type { UnsentOutcome } from '../../store';
import { type AppUpdate, createAppUpdate } from './appUpdate';
import { createOutbox } from './outbox';
import { ShellPage } from './ShellPage';
import { createScreenDialogs } from './screenDialogs';

function mount(unsent: UnsentOutcome[] = [], appUpdate?: AppUpdate) {
  const ui = createShellUi();
  const router = createRouter({ host: createFakeRouterHost() });
  const platform = createFakePlatform();
  const sendTick = vi.fn(async () => undefined);
  const outbox = createOutbox({
    DataBaseService: { getUnsentOutcomes: async () => unsent },
    network: platform.network,
    cronService: { sendTick, afterTick: () => () => undefined },
    router,
    scheduler: platform.scheduler,
    settings: { serverTimeout: 60000 },
    screenDialogs: createScreenDialogs(),
    logger: platform.logger,
  });
  const language = createEnglishLanguage({ keyValue: platform.keyValue, logger: platform.logger });
  const routes: string[] = [];
  router.onRouteChange((e) => {
    if (e.type === 'start') routes.push(e.route);
  });
  // What is still to send comes with the agent's day, after the page is drawn.
  const loadedOutbox = signal<typeof outbox | null>(outbox);
  const root = document.createElement('div');
  document.body.append(root);
  act(() =>
    render(
      <ShellPage
        ui={ui}
        router={router}
        sideMenu={createSideMenu(ui, router)}
        dialogs={null}
        language={language}
        outbox={loadedOutbox}
        {...(appUpdate ? { appUpdate } : {})}
        renderScreen={(shown) => <p>screen {shown.route}</p>}
      />,
      root,
    ),
  );
  return { ui, router, root, routes, outbox, loadedOutbox, platform, sendTick, language };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('shell page', () => {
  it('a new version: nothing until it is live, then the notice whose Reload loads it', () => {
    let live = () => {};
    const reload = vi.fn();
    const platform = createFakePlatform();
    const appUpdate = createAppUpdate({
      updates: {
        onReady: (l) => {
          live = l;
        },
        reload,
      },
      busy: () => false,
      scheduler: platform.scheduler,
    });
    const { root } = mount([], appUpdate);
    expect(root.querySelector('.update-notice')).toBeNull();
    act(() => live());
    const notice = root.querySelector('.update-notice') as HTMLElement;
    expect(notice.getAttribute('role')).toBe('status');
    expect(notice.textContent).toContain('A new version of the app is ready.');
    act(() => (notice.querySelector('button') as HTMLElement).click());
    expect(reload).toHaveBeenCalledTimes(1);
  });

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

  it('side menu: drawn only while open, header with user and roles, the entries in order; a tap closes it and moves', () => {
    const { ui, root, routes } = mount();
    act(() => {
      ui.menuUserId.value = 'agent1';
      ui.menuRoles.value = 'DeliveryBoy, Cashier';
    });
    expect(root.querySelector('nav')).toBeNull();
    const button = root.querySelector('.menu-button') as HTMLElement;
    act(() => button.click());
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const nav = root.querySelector('nav') as HTMLElement;
    expect(nav.hidden).toBe(false);
    expect(nav.querySelector('.menu-user')?.textContent).toBe('agent1');
    expect(nav.querySelector('.menu-roles')?.textContent).toBe('DeliveryBoy, Cashier');
    const entries = [...nav.querySelectorAll('.menu-entry')] as HTMLElement[];
    expect(document.activeElement).toBe(entries[0]);
    expect(entries.map((b) => b.textContent)).toEqual([
      'Scan Orders',
      'Order DashBoard',
      'Return DashBoard',
      'Ledger',
      "Today's history",
      'Sync',
      'Erase phone data',
      'Sign Out',
    ]);
    act(() => entries[3]?.click());
    expect(ui.sideMenuOpen.value).toBe(false);
    expect(routes).toEqual(['/ledger']);
    expect(root.querySelector('nav')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it("side menu: the languages in their own scripts; a choice redraws the menu in it, the service's texts stay", async () => {
    const { ui, root, language, platform } = mount();
    act(() => {
      ui.menuRoles.value = 'DeliveryBoy, Cashier';
    });
    act(() => (root.querySelector('.menu-button') as HTMLElement).click());
    const choice = () => [...root.querySelectorAll('nav .language-choice button')] as HTMLElement[];
    expect(
      choice().map((b) => [b.textContent, b.getAttribute('lang'), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['English', 'en', 'true'],
      ['हिन्दी', 'hi', 'false'],
      ['ಕನ್ನಡ', 'kn', 'false'],
      ['తెలుగు', 'te', 'false'],
    ]);
    await act(async () => {
      choice()[2]?.click();
      await vi.waitFor(() => expect(language.lang.value).toBe('kn'));
    });
    const nav = root.querySelector('nav') as HTMLElement;
    expect(nav.getAttribute('aria-label')).toBe('ಮುಖ್ಯ ಮೆನು');
    expect([...nav.querySelectorAll('.menu-entry')].map((b) => b.textContent)[0]).toBe('ಆರ್ಡರ್ ಸ್ಕ್ಯಾನ್');
    expect(nav.querySelector('.menu-roles')?.textContent).toBe('DeliveryBoy, Cashier');
    expect(choice().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    expect(platform.keyValue.getItem('LANGUAGE')).toBe('kn');
  });

  it('what is still to send: a mark in the top bar and a line in the menu; tapped, the list with "Send now"', async () => {
    const { ui, root, outbox, loadedOutbox, platform, sendTick } = mount([
      { ShipmentId: 'S1', kind: 'Delivered', savedAt: '2025-01-15 10:00:00' },
      { ShipmentId: 'S2', kind: 'Customer unavailable', savedAt: '2025-01-15 10:05:00' },
    ]);
    act(() => {
      ui.topBarVisible.value = true;
      loadedOutbox.value = null;
    });
    await act(() => outbox.refresh());
    // The day not loaded yet: no mark, no line.
    expect(root.querySelector('.outbox-mark, .outbox-line')).toBeNull();
    act(() => {
      loadedOutbox.value = outbox;
    });
    const mark = root.querySelector('.top-bar .outbox-mark') as HTMLElement;
    expect([mark.getAttribute('aria-label'), mark.textContent]).toEqual(['2 not yet sent', '2']);
    const menuLine = () => {
      act(() => {
        ui.sideMenuOpen.value = true;
      });
      const text = root.querySelector('.menu-header .outbox-line')?.textContent;
      act(() => {
        ui.sideMenuOpen.value = false;
      });
      return text;
    };
    expect(menuLine()).toBe('Not yet sent: 2');
    await act(() => mark.click());
    const list = root.querySelector('[role="dialog"]') as HTMLElement;
    expect([...list.querySelectorAll('li')].map((r) => r.textContent)).toEqual([
      'S1 Delivered saved 2025-01-15 10:00:00',
      'S2 Customer unavailable saved 2025-01-15 10:05:00',
    ]);
    const send = [...list.querySelectorAll('button')].find(
      (b) => b.textContent === 'Send now',
    ) as HTMLElement;
    await act(() => send.click());
    expect(sendTick).toHaveBeenCalledTimes(1);

    act(() => platform.network.set('none'));
    expect(mark.getAttribute('aria-label')).toBe('2 not yet sent, offline');
    expect(menuLine()).toBe('Not yet sent: 2 · Offline');
    expect([...list.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Close']);
    expect(list.textContent).toContain('The phone is offline: these are sent when there is a network.');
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
