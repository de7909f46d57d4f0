import { describe, expect, it } from 'vitest';
import { createFakeRouter } from '../../tests/support/fakeRouter';
import { createDeferred, createFakePlatform, flushAsync } from '../platform/testing';
import { createLoaderService } from './loaderService';
import { createSideMenu, createStartup, type StartupDeps } from './main';
import { createShellUi } from './ui';

const KEPT = {
  CITY: 'Pune',
  STATE: 'MH',
  LOGIN_NAME: 'Asha',
  PHONE_NO: '9800000000',
  EMPID: 'E-17',
  SCANNED_DATA: '[{"shipmentId":"1"}]',
  picUrl: 'file:///photos/p.jpg',
};

function setup(over: Partial<StartupDeps> = {}) {
  const platform = createFakePlatform(
    {},
    {
      deviceId: 'dev-42',
      keyValue: {
        ...KEPT,
        USER_NAME: 'agent7',
        shipment_handover_obj: '{"1-101":{}}',
        isAvailable: 'true',
        DEVICEID: 'old',
      },
      credentials: { PREVIOUS_LOGIN: '{"userId":"agent7","password":"pw"}' },
    },
  );
  const ui = createShellUi();
  ui.sideMenuOpen.value = true;
  ui.loaderVisible.value = true;
  const steps: string[] = [];
  const router = createFakeRouter();
  const moves = router.moves;
  const tables = createDeferred<boolean>();
  const backHandler = () => steps.push('back key pressed');
  const deps: StartupDeps = {
    deviceReady: platform.deviceReady,
    deviceIdentifier: platform.deviceIdentifier,
    keyValue: platform.keyValue,
    backKey: platform.backKey,
    backHandler,
    sideMenu: createSideMenu(ui, router),
    storeRating: {
      configure: (s) => steps.push(`rating ${s.appName}`),
      openStore: () => undefined,
    },
    ratingSettings: { language: 'en', appName: 'Vellora Delivery App', storeLink: 'market://details?id=x' },
    appVersion: platform.appVersion,
    logger: platform.logger,
    loaderService: createLoaderService(ui),
    registerRoutes: () => steps.push(`routes (back key registered: ${platform.backKey.registered})`),
    createLocalTables: () => {
      steps.push('tables');
      return tables.promise;
    },
    subscribeRouteChanges: () => steps.push(`route events (loader ${ui.loaderVisible.value ? 'on' : 'off'})`),
    resolveRoute: () => steps.push(`resolve (DEVICEID ${platform.keyValue.getItem('DEVICEID')})`),
    requestPersistentStorage: async () => {
      steps.push('persist');
      return true;
    },
    ...over,
  };
  return { platform, ui, steps, moves, tables, deps, startup: createStartup(deps) };
}

describe('start-up', () => {
  it('waits for device ready, then resets exactly the four keys and keeps the rest', async () => {
    const { platform, startup } = setup();
    const started = startup.start();
    await flushAsync();
    expect(platform.keyValue.getItem('USER_NAME')).toBe('agent7');
    platform.deviceReady.fire();
    await started;
    expect(platform.keyValue.entries()).toEqual({
      ...KEPT,
      USER_NAME: '',
      shipment_handover_obj: '',
      isAvailable: '',
      DEVICEID: 'dev-42',
    });
    expect(platform.credentials.entries()).toEqual({ PREVIOUS_LOGIN: '{"userId":"agent7","password":"pw"}' });
  });

  it('writes the four keys on a fresh install', async () => {
    const fresh = createFakePlatform().keyValue;
    await setup({ keyValue: fresh }).startup.onDeviceReady();
    expect(fresh.entries()).toEqual({
      USER_NAME: '',
      shipment_handover_obj: '',
      DEVICEID: 'dev-42',
      isAvailable: '',
    });
  });

  it('runs its steps in order, without waiting for the version or the tables', async () => {
    const { platform, steps, startup, ui } = setup();
    const version = createDeferred<string | null>();
    platform.appVersion.getVersionNumber = () => version.promise;
    await startup.onDeviceReady();
    expect(steps).toEqual([
      'persist',
      'routes (back key registered: true)',
      'rating Vellora Delivery App',
      'tables',
      'route events (loader off)',
      'resolve (DEVICEID dev-42)',
    ]);
    expect(ui.sideMenuOpen.value).toBe(false);
    expect(platform.logger.lines).toEqual(['persistent storage granted']);
    platform.backKey.press();
    expect(steps.at(-1)).toBe('back key pressed');
  });

  it('logs the version and the table creation when they complete', async () => {
    const { platform, startup, tables } = setup();
    platform.appVersion.set('2.4.1');
    await startup.onDeviceReady();
    tables.resolve(true);
    await flushAsync();
    expect(platform.logger.lines).toContain('version 2.4.1');
    expect(platform.logger.lines).toContain('Tables Created : true');
  });

  it.each([
    ['null', async () => null],
    ['empty', async () => ''],
    ['a failure', () => Promise.reject(new Error('no version service'))],
  ])('logs no version when the service gives %s, and goes on', async (_name, getVersionNumber) => {
    const { platform, startup, steps } = setup({ appVersion: { getVersionNumber } });
    await startup.onDeviceReady();
    await flushAsync();
    expect(platform.logger.lines.filter((l) => l.startsWith('version'))).toEqual([]);
    expect(steps.at(-1)).toMatch(/^resolve/);
  });

  it('side menu entry taps close the menu and move to the route', () => {
    const { ui, deps, moves } = setup();
    deps.sideMenu.open();
    deps.sideMenu.tapEntry('/ledger');
    expect(ui.sideMenuOpen.value).toBe(false);
    expect(moves).toEqual(['/ledger']);
  });
});
