import { describe, expect, it } from 'vitest';
import { createFakePlatform, flushAsync } from '../platform/testing';
import { createBackHandler } from './backHandler';
import { createSharedState, type PageName, type SharedState } from './state';
import { englishTexts } from './texts/english';
import { createShellUi } from './ui';

function setup(page: PageName, flags: Partial<SharedState> = {}) {
  const platform = createFakePlatform();
  const state = { ...createSharedState(), currentPage: page, ...flags };
  const ui = createShellUi();
  const moves: string[] = [];
  const alerts: string[] = [];
  let screenDialog = false;
  const backHandler = createBackHandler({
    state,
    ui,
    dialogs: platform.dialogs,
    isDialogOpen: () => platform.dialogs.isOpen() || screenDialog,
    router: { go: (route) => void moves.push(route) },
    appExit: platform.appExit,
    showAlertWithMessage: (m) => void alerts.push(m),
    texts: () => englishTexts,
  });
  return {
    platform,
    state,
    ui,
    moves,
    alerts,
    backHandler,
    openScreenDialog: () => {
      screenDialog = true;
    },
  };
}

describe('back key by current page', () => {
  it.each<[PageName, Partial<SharedState>, string[]]>([
    ['dDashboard', {}, ['/dashboard']],
    ['dInfo', {}, ['/dDashboard']],
    ['prescription', {}, ['/dInfo']],
    ['payment', { prescriptionRequired: true }, ['/prescription']],
    ['payment', {}, ['/dInfo']],
    ['sign', { paymentRequired: true, prescriptionRequired: true }, ['/payment']],
    ['sign', { prescriptionRequired: true }, ['/prescription']],
    ['sign', {}, ['/dInfo']],
    ['cancel', {}, ['/dInfo']],
    ['sync', {}, ['/dashboard']],
    ['ledgerDashboard', {}, ['/dashboard']],
    ['returnDashboard', {}, ['/dashboard']],
    ['', {}, ['/dashboard']],
  ])('%s %j moves to %j', (page, flags, moves) => {
    const t = setup(page, flags);
    t.backHandler();
    expect(t.moves).toEqual(moves);
    expect(t.platform.dialogs.records).toEqual([]);
  });

  it('scan screen opened from the order dashboard returns there once', async () => {
    const t = setup('dashboard', { forceBack: true });
    t.backHandler();
    expect(t.moves).toEqual(['/dDashboard']);
    expect(t.state.forceBack).toBe(false);
    t.backHandler();
    expect(t.platform.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: 'Do you want to logout?',
      title: 'LogOut',
      buttons: ['YES', 'NO'],
    });
    t.platform.dialogs.answer('YES');
    await flushAsync();
    expect(t.moves).toEqual(['/dDashboard', '/logout']);
  });

  it.each([
    ['NO', 0],
    [0, 0],
    ['YES', 1],
  ] as const)('login: answering %s to "Do you want to Exit?" exits %i times', async (answer, exits) => {
    const t = setup('login');
    t.backHandler();
    expect(t.platform.dialogs.last()).toMatchObject({ message: 'Do you want to Exit?', title: 'Exit' });
    t.platform.dialogs.answer(answer);
    await flushAsync();
    expect(t.platform.appExit.exits).toBe(exits);
    expect(t.moves).toEqual([]);
  });

  it('sync screen during a download cancels it and stays; the next press leaves', () => {
    const cancelSync = new AbortController();
    const t = setup('sync', { requestingServer: true, cancelSync });
    t.backHandler();
    expect(cancelSync.signal.aborted).toBe(true);
    expect(t.state.requestingServer).toBe(false);
    expect(t.moves).toEqual([]);
    t.backHandler();
    expect(t.moves).toEqual(['/dashboard']);
  });

  it('order summary only alerts', () => {
    const t = setup('orderSummary');
    t.backHandler();
    t.backHandler();
    expect(t.alerts).toEqual(['Please click Next Order.', 'Please click Next Order.']);
    expect(t.moves).toEqual([]);
  });
});

describe('back key precedence', () => {
  it('does nothing while the busy indicator shows or a dialog is open', () => {
    const busy = setup('dDashboard');
    busy.ui.loaderVisible.value = true;
    busy.ui.sideMenuOpen.value = true;
    busy.backHandler();
    expect(busy.moves).toEqual([]);
    expect(busy.ui.sideMenuOpen.value).toBe(true);

    const native = setup('dInfo');
    native.platform.dialogs.alert('hello');
    native.backHandler();
    const inScreen = setup('dDashboard');
    inScreen.openScreenDialog();
    inScreen.backHandler();
    expect([...native.moves, ...inScreen.moves]).toEqual([]);
  });

  it('with the side menu open only closes it', () => {
    const t = setup('dDashboard');
    t.ui.sideMenuOpen.value = true;
    t.backHandler();
    expect(t.ui.sideMenuOpen.value).toBe(false);
    expect(t.moves).toEqual([]);
    t.backHandler();
    expect(t.moves).toEqual(['/dashboard']);
  });
});
