import { describe, expect, it } from 'vitest';
import { createDeferred, createFakePlatform, flushAsync } from '../platform/testing';
import { createSettings } from './global';
import { createPageRefreshService } from './pageRefreshService';
import { createRouter, createScreenChrome, followRouteChanges, type ScreenModel } from './router';
import type { Route } from './routes';
import { createSharedState } from './state';
import { createShellUi } from './ui';

function setup() {
  const platform = createFakePlatform();
  const router = createRouter({ host: platform.routerHost, logger: platform.logger });
  const opened: string[] = [];
  const model = (name: string): ScreenModel & { opens: number } => {
    const m = {
      opens: 0,
      open(query: Record<string, string>) {
        m.opens++;
        opened.push(`${name}${Object.keys(query).length ? JSON.stringify(query) : ''}`);
      },
    };
    return m;
  };
  const login = model('login');
  const scan = model('scan');
  const orders = model('orders');
  router.register('/', login);
  router.register('/dashboard', scan);
  router.register('/dDashboard', orders);
  let loader = false;
  const switches: string[] = [];
  followRouteChanges(
    router,
    {
      showLoader: () => {
        loader = true;
        switches.push(`on@${platform.time.now()}`);
      },
      hideLoader: () => {
        loader = false;
        switches.push(`off@${platform.time.now()}`);
      },
    },
    platform.scheduler,
  );
  return { platform, router, opened, login, scan, orders, isLoading: () => loader, switches };
}

describe('router', () => {
  it('starts on "/" and sends an unknown route there', async () => {
    const t = setup();
    t.router.start();
    await flushAsync();
    expect(t.router.current().template).toBe('partials/login');
    t.router.go('/dashboard');
    await flushAsync();
    // @ts-expect-error: a route that is not in the table fails the type check...
    t.router.go('/nowhere');
    await flushAsync();
    expect(t.opened).toEqual(['login', 'scan', 'login']);
    expect(t.router.current().route).toBe('/');
  });

  it('draws nothing new for the route shown, but reload redraws it', async () => {
    const t = setup();
    t.router.go('/dashboard');
    await flushAsync();
    t.router.go('/dashboard');
    await flushAsync();
    expect(t.scan.opens).toBe(1);
    const before = t.router.shown.value?.version;
    t.router.reload();
    await flushAsync();
    expect(t.scan.opens).toBe(2);
    expect(t.router.shown.value?.version).not.toBe(before);
  });

  it('passes query parameters and writes the route with them to the host', async () => {
    const t = setup();
    t.router.register('/orderSummary', { open: (q) => void t.opened.push(`summary:${q.orderStatus}`) });
    t.router.go('/orderSummary', { orderStatus: 'D' });
    await flushAsync();
    expect(t.opened).toEqual(['summary:D']);
    expect(t.platform.routerHost.currentRoute()).toBe('/orderSummary?orderStatus=D');
  });

  it('a screen that moves on while opening leaves the later route shown', async () => {
    const t = setup();
    const hold = createDeferred<void>();
    t.router.register('/logout', {
      open: () => {
        t.router.go('/');
        return hold.promise;
      },
    });
    t.router.go('/dashboard');
    await flushAsync();
    t.router.go('/logout');
    hold.resolve();
    await flushAsync();
    expect(t.router.current().route).toBe('/');
    expect(t.login.opens).toBe(1);
  });

  it('busy indicator: on at the next turn, off 200 ms after success', async () => {
    const t = setup();
    t.router.go('/dashboard');
    expect(t.isLoading()).toBe(false);
    await flushAsync();
    await t.platform.time.advanceAsync(0);
    expect(t.isLoading()).toBe(true);
    await t.platform.time.advanceAsync(199);
    expect(t.isLoading()).toBe(true);
    await t.platform.time.advanceAsync(1);
    expect(t.isLoading()).toBe(false);
  });

  it('busy indicator: off at once when the change fails, even before its "on" turn', async () => {
    const t = setup();
    t.router.register('/sync', {
      open() {
        throw new Error('broken screen');
      },
    });
    t.router.go('/dashboard');
    await flushAsync();
    await t.platform.time.advanceAsync(300);
    t.switches.length = 0;
    t.router.go('/sync');
    await t.platform.time.advanceAsync(300);
    expect(t.switches).toEqual([expect.stringMatching(/^off/)]);
    expect(t.router.current().route).toBe('/dashboard');
    // The failed route is not "shown": asking for it again tries again.
    t.router.go('/sync');
    expect(t.switches.length).toBe(2);

    const slow = createDeferred<void>();
    const failing = { open: () => slow.promise.then(() => Promise.reject(new Error('late'))) };
    t.router.register('/ledger', failing);
    t.router.go('/ledger');
    await t.platform.time.advanceAsync(0);
    expect(t.isLoading()).toBe(true);
    slow.resolve();
    await flushAsync();
    expect(t.isLoading()).toBe(false);
  });
});

describe('router: changes that overlap', () => {
  it('a change that fails in the turn another started leaves the busy indicator off', async () => {
    const t = setup();
    t.router.register('/sync', {
      open() {
        throw new Error('broken screen');
      },
    });
    t.router.go('/dDashboard');
    t.router.go('/sync');
    await flushAsync();
    await t.platform.time.advanceAsync(1000);
    expect(t.isLoading()).toBe(false);
  });

  it('a reload while a move to another screen is opening does not cancel the move', async () => {
    const t = setup();
    const hold = createDeferred<void>();
    const info = {
      opens: 0,
      open() {
        info.opens++;
        return hold.promise;
      },
    };
    t.router.register('/dInfo', info);
    t.router.go('/dDashboard');
    await flushAsync();
    t.router.go('/dInfo');
    t.router.reload();
    hold.resolve();
    await flushAsync();
    expect(t.router.current().route).toBe('/dInfo');
    expect(t.orders.opens).toBe(1);
    t.router.reload();
    await flushAsync();
    expect(info.opens).toBe(2);
  });
});

describe('screen chrome', () => {
  it.each([
    ['/', 'login', '', false, 'kept'],
    ['/dashboard', 'dashboard', 'Scan Orders', true, 'reset'],
    ['/dDashboard', 'dDashboard', 'Order Info', true, 'kept'],
    ['/dInfo', 'dInfo', 'Delivery Info', 'unchanged', 'kept'],
    ['/prescription', 'prescription', 'Prescription page', 'unchanged', 'kept'],
    ['/orderSummary', 'orderSummary', '', false, 'reset'],
    ['/ledger', 'ledgerDashboard', 'Ledger info page', 'unchanged', 'reset'],
  ] as const)(
    '%s writes page %s, title "%s", top bar %s; the delivered tab %s',
    (route, page, title, topBar, tab) => {
      const state = createSharedState();
      state.viewDelivery = true;
      const ui = createShellUi();
      ui.topBarVisible.value = true;
      const chrome = createScreenChrome({ state, ui, settings: createSettings() });
      chrome.enter(route);
      expect(state.currentPage).toBe(page);
      expect(ui.title.value).toBe(title);
      expect(ui.topBarVisible.value).toBe(topBar === 'unchanged' ? true : topBar);
      expect(state.viewDelivery).toBe(tab === 'kept');
    },
  );

  it('the logout route writes no page', () => {
    const state = createSharedState();
    state.currentPage = 'sync';
    createScreenChrome({ state, ui: createShellUi(), settings: createSettings() }).enter('/logout');
    expect(state.currentPage).toBe('sync');
  });
});

function refreshServiceFor(t: ReturnType<typeof setup>) {
  return createPageRefreshService({
    scheduler: t.platform.scheduler,
    router: t.router,
    settings: { pageRefreshInterval: 120000 },
  });
}

describe('screen reload wait', () => {
  it.each<[Route, boolean]>([
    ['/dDashboard', true],
    ['/ledger', true],
    ['/return', true],
    ['/dashboard', false],
  ])('on %s the screen reloads after the interval: %s', async (route, reloads) => {
    const t = setup();
    const screen = { opens: 0, open: () => void screen.opens++ };
    t.router.register(route, screen);
    t.router.go(route);
    await flushAsync();
    refreshServiceFor(t).refreshPage();
    await t.platform.time.advanceAsync(119999);
    expect(screen.opens).toBe(1);
    await t.platform.time.advanceAsync(1);
    expect(screen.opens).toBe(reloads ? 2 : 1);
  });

  it('each call postpones the reload, and only one wait is pending', async () => {
    const t = setup();
    t.router.go('/dDashboard');
    await flushAsync();
    const service = refreshServiceFor(t);
    service.refreshPage();
    await t.platform.time.advanceAsync(100000);
    service.refreshPage();
    await t.platform.time.advanceAsync(100000);
    expect(t.orders.opens).toBe(1);
    await t.platform.time.advanceAsync(20000);
    expect(t.orders.opens).toBe(2);
    expect(t.platform.time.pending().filter((p) => p.in > 1000)).toEqual([]);
  });
});
