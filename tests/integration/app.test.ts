// A whole app built in-process: fake platform, in-memory SQLite.
import { describe, expect, it } from 'vitest';
import { createApp } from '../../src/app';
import { createFakePlatform } from '../../src/platform/testing';
import { openBetterSqlite } from '../../src/store/drivers/betterSqlite';

function build() {
  const platform = createFakePlatform();
  const connection = openBetterSqlite();
  const app = createApp({ platform, connection, settings: { serverUrl: 'http://127.0.0.1:1/x/' } });
  return { platform, connection, app };
}

describe('createApp', () => {
  it('holds the settings, with overrides, and fresh shared state on the one connection', () => {
    const { app, connection } = build();
    expect(app.settings.serverUrl).toBe('http://127.0.0.1:1/x/');
    expect(app.settings.serverTimeout).toBe(60000);
    expect(Object.isFrozen(app.settings)).toBe(true);
    expect(app.state).toMatchObject({
      currentUser: '',
      currentPage: '',
      forceBack: false,
      requestingServer: false,
    });
    expect(app.state.dbObj).toBe(connection);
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

  it('creates the seven local tables on the one connection', async () => {
    const { app, connection } = build();
    expect(await app.DataBaseService.createLocalTables()).toBe(true);
    // A store operation issued after the creations runs after them.
    expect(await app.DataBaseService.getPendingShipments()).toEqual([]);
    const tables = await connection.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'TBL_%' ORDER BY name",
    );
    expect(tables.ok && tables.value.length).toBe(7);
  });
});
