// A whole app built in-process: fake platform, in-memory SQLite.
import { describe, expect, it } from 'vitest';
import { createApp } from '../../src/app';
import { createFakePlatform, flushAsync } from '../../src/platform/testing';
import { english } from '../../src/shell/texts/english';
import { openBetterSqlite } from '../support/sqlite';

function build(
  options: { requestPersistentStorage?: () => Promise<boolean>; dayAfter?: () => Promise<unknown> } = {},
) {
  const platform = createFakePlatform(
    {},
    {
      deviceId: 'dev-42',
      keyValue: { USER_NAME: 'agent7', CITY: 'Pune', EMPID: 'E-17', isAvailable: 'true' },
    },
  );
  const connection = openBetterSqlite();
  const app = createApp({
    platform,
    texts: english,
    connection,
    settings: { serverUrl: 'http://127.0.0.1:1/x/' },
    ...options,
  });
  return { platform, connection, app };
}

describe('createApp', () => {
  it('holds the settings, with overrides, and fresh shared state', () => {
    const { app } = build();
    expect(app.settings.serverUrl).toBe('http://127.0.0.1:1/x/');
    expect(app.settings.serverTimeout).toBe(60000);
    expect(Object.isFrozen(app.settings)).toBe(true);
    expect(app.state).toMatchObject({
      currentUser: '',
      currentPage: '',
      forceBack: false,
      requestingServer: false,
    });
  });

  it('builds separate apps that share nothing', () => {
    const a = build().app;
    const b = build().app;
    a.state.currentUser = 'agent7';
    a.loaderService.showLoader();
    expect(b.state.currentUser).toBe('');
    expect(b.ui.loaderVisible.value).toBe(false);
  });

  it('wires the shell helpers to the platform', () => {
    const { app, platform } = build();
    platform.network.set('none');
    expect(app.commonfunctions.checkLiveConnection()).toBe(false);
    app.commonfunctions.showAlertWithMessage('No Details Found');
    expect(platform.dialogs.messages('alert')).toEqual(['No Details Found']);
    expect(app.commonfunctions.getCurrentDate()).toBe('2025-01-15 10:00:00');
    app.loaderService.showLoader();
    expect(app.ui.loaderVisible.value).toBe(true);
  });

  it('creates the seven local tables and our own two on the one connection', async () => {
    const { app, connection } = build();
    const { DataBaseService } = await app.day();
    expect(await DataBaseService.createLocalTables()).toBe(true);
    // A store operation issued after the creations runs after them.
    expect(await DataBaseService.getPendingShipments()).toEqual([]);
    const tables = await connection.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'TBL_%' ORDER BY name",
    );
    expect(tables.ok && tables.value.length).toBe(9);
  });
});

describe('start-up of the whole app', () => {
  it('waits for device ready, then resets the four keys, creates the tables and shows the login screen', async () => {
    const asked: string[] = [];
    const { app, platform, connection } = build({
      requestPersistentStorage: async () => {
        asked.push('persist');
        return false;
      },
    });
    const started = app.startup.start();
    await flushAsync();
    expect(app.state.currentPage).toBe('');
    expect(platform.backKey.registered).toBe(false);

    platform.deviceReady.fire();
    await started;
    // The tables are created once the day's store is loaded.
    await app.day();
    await platform.time.advanceAsync(0);
    expect(asked).toEqual(['persist']);
    expect(platform.keyValue.entries()).toEqual({
      USER_NAME: '',
      shipment_handover_obj: '',
      DEVICEID: 'dev-42',
      isAvailable: '',
      CITY: 'Pune',
      EMPID: 'E-17',
    });
    expect(platform.backKey.registered).toBe(true);
    expect(platform.storeRating.configured).toEqual([
      { language: 'en', appName: 'Vellora Delivery App', storeLink: app.settings.storeLink },
    ]);
    expect(app.router.current().route).toBe('/');
    expect(app.state.currentPage).toBe('login');
    expect(platform.logger.lines).toEqual(
      expect.arrayContaining(['version 1.0.0', 'Tables Created : true', 'persistent storage not granted']),
    );
    const tables = await connection.get<{ n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'TBL_%'",
    );
    expect(tables.ok && tables.value?.n).toBe(9);

    // The route change switched the busy indicator on; it goes off 200 ms after success.
    expect(app.ui.loaderVisible.value).toBe(true);
    await platform.time.advanceAsync(199);
    expect(app.ui.loaderVisible.value).toBe(true);
    await platform.time.advanceAsync(1);
    expect(app.ui.loaderVisible.value).toBe(false);
    // No timer runs before a login.
    expect(platform.time.pending()).toEqual([]);
  });

  it('starts once however often start is called', async () => {
    const { app, platform } = build();
    platform.deviceReady.fire();
    await Promise.all([app.startup.start(), app.startup.start()]);
    await app.day();
    await flushAsync();
    expect(platform.logger.lines.filter((l) => l.startsWith('Tables Created'))).toHaveLength(1);
  });
});

describe("the agent's day, loaded behind the login form", () => {
  it('a day that could not load fails the attempt on its failure path; the next use loads it, tables first', async () => {
    let offline = true;
    let fetches = 0;
    const { app, platform, connection } = build({
      dayAfter: async () => {
        fetches += 1;
        if (offline) throw new Error('offline');
      },
    });
    platform.deviceReady.fire();
    await app.startup.start();
    await flushAsync();
    // The start-up's table creation asked for the day first, and failed.
    expect(platform.logger.lines.filter((l) => l.startsWith('Tables Created'))).toEqual([
      expect.stringMatching(/^Tables Created : failed/),
    ]);
    const login = app.screens.models['/'];
    login.userId.value = 'agent7';
    login.password.value = 'secret1';
    await login.onLogin();
    expect([login.message.value, login.messageError.value, login.clicked.value]).toEqual([
      'Server Experiencing Some Problem.Please Try Again.',
      true,
      false,
    ]);
    expect(app.ui.loginFormEnabled.value).toBe(true);

    offline = false;
    const { DataBaseService } = await app.day();
    const fetched = fetches;
    expect(await DataBaseService.getPendingShipments()).toEqual([]);
    const tables = await connection.get<{ n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'TBL_%'",
    );
    expect(tables.ok && tables.value?.n).toBe(9);
    // Loaded once: later uses get the same day.
    expect((await app.day()).DataBaseService).toBe(DataBaseService);
    expect(fetches).toBe(fetched);
  });
});
