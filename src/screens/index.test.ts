// The screens inside a whole app: fake platform, in-memory SQLite, fake time.
import { describe, expect, it } from 'vitest';
import { openBetterSqlite } from '../../tests/support/sqlite';
import { withDay } from '../../tests/support/wholeApp';
import { createApp } from '../app';
import { createFakePlatform, flushAsync } from '../platform/testing';
import { Base64 } from '../shell/base64';
import { english } from '../shell/texts/english';

async function started() {
  const platform = createFakePlatform({}, { deviceId: 'dev-42' });
  const app = await withDay(
    createApp({
      platform,
      texts: english,
      connection: openBetterSqlite(),
      settings: { serverUrl: 'http://127.0.0.1:1/x/' },
    }),
  );
  // The screens' folders and the day load on first need; loaded now, no opening waits on module loading.
  void app.startup.start();
  platform.deviceReady.fire();
  await settle(platform);
  return { platform, app };
}

async function settle(platform: ReturnType<typeof createFakePlatform>) {
  await flushAsync();
  await platform.time.advanceAsync(300);
}

const repeating = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.time.pending().filter((t) => t.repeating);

describe('screens in the app', () => {
  it('start-up shows the login screen with the busy indicator off and the top bar hidden', async () => {
    const { app, platform } = await started();
    expect(app.router.current().template).toBe('partials/login');
    expect(app.state.currentPage).toBe('login');
    expect([app.ui.loaderVisible.value, app.ui.topBarVisible.value]).toEqual([false, false]);
    platform.backKey.press();
    expect(platform.dialogs.last()).toMatchObject({
      message: 'Do you want to Exit?',
      buttons: ['YES', 'NO'],
    });
  });

  it('makes a screen of a chunk of its own on its first opening, and only once', async () => {
    const { app, platform } = await started();
    expect(app.screens.model('/ledger')).toBeUndefined();
    app.router.go('/ledger');
    app.router.go('/return');
    app.router.go('/ledger');
    await settle(platform);
    const ledger = app.screens.model('/ledger');
    expect(ledger).toBeDefined();
    app.router.go('/return');
    await settle(platform);
    app.router.go('/ledger');
    await settle(platform);
    expect(app.screens.model('/ledger')).toBe(ledger);
    expect([app.state.currentPage, app.router.current().route]).toEqual(['ledgerDashboard', '/ledger']);
  });

  it('a screen that moves on while opening leaves the chrome of the one it moved to', async () => {
    const { app, platform } = await started();
    app.state.viewDelivery = true;
    app.state.paymentRequired = false;
    app.router.go('/payment');
    await settle(platform);
    expect(app.router.current().route).toBe('/sign');
    expect([app.state.currentPage, app.ui.title.value, app.state.viewDelivery]).toEqual([
      'sign',
      app.settings.signPage,
      false,
    ]);
  });

  it.each(['side menu', 'back key'])(
    'logging out by the %s: token fired, timers stopped, dialogs closed, login shown',
    async (way) => {
      const { app, platform } = await started();
      app.router.go('/dashboard');
      await settle(platform);
      expect([app.state.currentPage, app.ui.title.value, app.ui.topBarVisible.value]).toEqual([
        'dashboard',
        'Scan Orders',
        true,
      ]);
      const token = app.state.cancelCronSync;
      app.UserHelperService.setUserObject('agent1', 'trov123', 'dev-42');
      app.cronHandler.startCron();
      expect(repeating(platform)).toHaveLength(2);
      app.screens.screenDialogs.open('Scanned Details');

      if (way === 'side menu') {
        app.sideMenu.open();
        app.sideMenu.tapEntry('/logout');
      } else {
        app.screens.screenDialogs.close();
        platform.backKey.press();
        platform.dialogs.answer('YES');
      }
      await settle(platform);

      expect(token?.signal.aborted).toBe(true);
      expect(repeating(platform)).toEqual([]);
      // The password leaves memory with the agent.
      expect(app.UserHelperService.getEncodedUserObject()).toBe(
        `userObjStr=${Base64.encode('{"userId":"","password":"","deviceUniqueId":""}')}`,
      );
      expect(app.screens.isDialogOpen()).toBe(false);
      expect(app.router.current().route).toBe('/');
      expect([app.state.currentPage, app.ui.topBarVisible.value, app.ui.sideMenuOpen.value]).toEqual([
        'login',
        false,
        false,
      ]);
    },
  );
});
