import { describe, expect, it } from 'vitest';
import { createFakeRouter } from '../../tests/support/fakeRouter';
import { createFakePlatform } from '../platform/testing';
import {
  checkDateDifference,
  compareWithTodayDate,
  createCommonFunctions,
  equalIgnoreCheck,
  getStringForList,
  isValidVal,
} from './commonfunctions';
import { createSharedState } from './state';
import { createShellUi } from './ui';

const day = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('compareWithTodayDate', () => {
  it.each([
    ['2025-01-31 23:59:59', day(2025, 2, 1, 0, 0, 1), true],
    ['2025-02-01 00:00:01', day(2025, 2, 1, 23, 59, 59), false],
    ['2025-03-31 12:00:00', day(2025, 4, 1, 0, 0, 0), true],
    ['2024-12-31 23:59:59', day(2025, 1, 1, 0, 0, 0), true],
    ['2024-02-29', day(2024, 3, 1), true],
    ['2025-02-02 00:00:00', day(2025, 2, 1), false],
    ['2025-2-1', day(2025, 2, 2), true],
  ])('%s tested at %s gives %s', (text, today, expected) => {
    expect(compareWithTodayDate(text, today)).toBe(expected);
  });
});

describe('checkDateDifference', () => {
  it.each([
    ['2025-01-25 08:00:00', 7, day(2025, 2, 1, 0, 0, 0), true],
    ['2025-01-26 08:00:00', 7, day(2025, 2, 1, 23, 0, 0), false],
    ['2025-02-08 08:00:00', 7, day(2025, 2, 1), true],
    ['2025-02-07 23:59:59', 7, day(2025, 2, 1), false],
    // across a year end and a leap February
    ['2024-12-26 10:00:00', 7, day(2025, 1, 2), true],
    ['2024-12-27 10:00:00', 7, day(2025, 1, 2), false],
    ['2024-02-23 10:00:00', 7, day(2024, 3, 1), true],
    ['2024-02-24 10:00:00', 7, day(2024, 3, 1), false],
    ['2023-02-22 10:00:00', 7, day(2023, 3, 1), true],
    ['2023-02-23 10:00:00', 7, day(2023, 3, 1), false],
    ['2025-02-01 10:00:00', 0, day(2025, 2, 1), true],
  ])('%s with %i days tested at %s gives %s', (text, days, today, expected) => {
    expect(checkDateDifference(text, days, today)).toBe(expected);
  });
});

describe('unreadable date parts', () => {
  it.each([
    [''],
    ['2025/01/31'],
    ['31-01'],
    ['2025-01-31T10:00:00'],
    ['2025-0x-31'],
    [' 2025-01-01'],
    ['2025-13-01'],
    ['2025-02-30 10:00:00'],
    [null],
    [undefined],
    [20250101],
  ])('%j gives false in both tests', (text) => {
    expect(compareWithTodayDate(text, day(2030, 1, 1))).toBe(false);
    expect(checkDateDifference(text, 1, day(2030, 1, 1))).toBe(false);
  });
});

describe('value helpers', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['undefined', false],
    ['null', false],
    ['', true],
    [0, true],
    [false, true],
    ['NULL', true],
    [[], true],
  ])('isValidVal(%j) is %s', (value, expected) => {
    expect(isValidVal(value)).toBe(expected);
  });

  it('compares texts without regard to case and joins lists', () => {
    expect(equalIgnoreCheck('SUCCESS', 'success')).toBe(true);
    expect(equalIgnoreCheck('Success', 'Failure')).toBe(false);
    expect(equalIgnoreCheck(undefined, 'success')).toBe(false);
    expect(getStringForList(['a', 'b', 'c'])).toBe('a, b, c');
    expect(getStringForList([])).toBe('');
    expect(getStringForList(undefined)).toBe('');
  });
});

function setup() {
  const platform = createFakePlatform({}, { start: new Date(2025, 2, 4, 9, 5, 3) });
  const ui = createShellUi();
  const state = createSharedState();
  const router = createFakeRouter();
  const moves = router.moves;
  const fns = createCommonFunctions({
    network: platform.network,
    clock: platform.clock,
    dialogs: platform.dialogs,
    ui,
    state,
    router,
  });
  return { platform, ui, state, moves, fns };
}

describe('createCommonFunctions', () => {
  it('stamps the current local time zero-padded and tests dates against the clock', () => {
    const { fns, platform } = setup();
    expect(fns.getCurrentDate()).toBe('2025-03-04 09:05:03');
    expect(fns.compareWithTodayDate('2025-03-03 23:59:59')).toBe(true);
    expect(fns.checkDateDifference('2025-02-25 00:00:00', 7)).toBe(true);
    platform.time.advance(15 * 3600 * 1000);
    expect(fns.getCurrentDate()).toBe('2025-03-05 00:05:03');
  });

  it('reports the connection as live for every type but "none"', () => {
    const { fns, platform } = setup();
    expect(fns.checkLiveConnection()).toBe(true);
    platform.network.set('none');
    expect(fns.checkLiveConnection()).toBe(false);
    platform.network.set('unknown');
    expect(fns.checkLiveConnection()).toBe(true);
  });

  it('alerts with an empty title and one "OK", without waiting', () => {
    const { fns, platform } = setup();
    fns.showAlertWithMessage('Try Again');
    expect(platform.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'Try Again',
      title: '',
      buttons: ['OK'],
    });
  });

  it('writes the roles line and the login form lock', () => {
    const { fns, ui } = setup();
    fns.displayRoles(['Delivery Agent', 'Collector']);
    expect(ui.menuRoles.value).toBe('Delivery Agent, Collector');
    fns.displayRoles([]);
    expect(ui.menuRoles.value).toBe('');
    fns.disbleLoginForm();
    expect(ui.loginFormEnabled.value).toBe(false);
    fns.enableLoginForm();
    expect(ui.loginFormEnabled.value).toBe(true);
  });

  it('navigateForScan closes every dialog, sets forceBack and moves to the scan screen', async () => {
    const { fns, platform, state, moves } = setup();
    const pending = platform.dialogs.confirm('Scanned Details', '', ['OK']);
    platform.dialogs.alert('x');
    fns.navigateForScan();
    expect(platform.dialogs.isOpen()).toBe(false);
    expect(await pending).toBe(0);
    expect(state.forceBack).toBe(true);
    expect(moves).toEqual(['/dashboard']);
  });
});
