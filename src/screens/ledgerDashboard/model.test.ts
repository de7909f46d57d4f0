import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { openBetterSqlite } from '../../../tests/support/sqlite';
import { createDataBaseService, type LedgerResult } from '../../store/index';
import { createLedgerScreen, paymentTypeCell, processLedgerAmount } from './model';

function setup(result: () => Promise<LedgerResult>) {
  const shell = createTestShell();
  shell.state.viewDelivery = true;
  let refreshes = 0;
  const model = shell.routed(
    '/ledger',
    createLedgerScreen({
      state: shell.state,
      pageRefreshService: { refreshPage: () => void refreshes++ },
      DataBaseService: { getLocationWiseLedgers: result },
    }),
  );
  return { ...shell, model, refreshes: () => refreshes };
}

describe('ledger screen', () => {
  it.each([
    ['no result', undefined],
    ['an empty list', { finalList: [], totalCashAmount: 0, totalCCAmount: 0, grandTotalAmount: 0 }],
    ['the text "null"', { finalList: 'null', totalCashAmount: 0, totalCCAmount: 0, grandTotalAmount: 0 }],
  ])('shows "No Ledger Found" for %s', (_name, result) => {
    expect(processLedgerAmount(result as LedgerResult | undefined)).toBeNull();
  });

  it('writes the totals with two decimals', () => {
    const shown = processLedgerAmount({
      finalList: [
        {
          LocationId: '9',
          LedgerList: [],
          cashAmount: '100.00',
          creditCardAmount: '150.50',
          total: '250.50',
        },
      ],
      totalCashAmount: 100,
      totalCCAmount: 150.5,
      grandTotalAmount: 250.5,
    });
    expect(shown).toMatchObject({
      totalCashAmount: '100.00',
      totalCCAmount: '150.50',
      grandTotalAmount: '250.50',
    });
  });

  it.each([
    ['CASH', { text: 'CASH - ', symbol: 'cash' }],
    ['CREDIT_CARD', { text: 'CREDIT_CARD - ', symbol: 'card' }],
    ['UPI', null],
  ])('type cell of %s', (type, cell) => {
    expect(paymentTypeCell(type)).toEqual(cell);
  });

  it('entry clears viewDelivery, arms the reload wait, and detail tables start closed', async () => {
    const t = setup(async () => ({
      finalList: [
        { LocationId: '9', LedgerList: [], cashAmount: '1.00', creditCardAmount: '0.00', total: '1.00' },
      ],
      totalCashAmount: 1,
      totalCCAmount: 0,
      grandTotalAmount: 1,
    }));
    await t.model.open();
    expect([t.state.currentPage, t.state.viewDelivery, t.ui.title.value]).toEqual([
      'ledgerDashboard',
      false,
      'Ledger info page',
    ]);
    expect(t.refreshes()).toBe(1);
    t.model.toggleDetail(0);
    expect(t.model.openDetails.value.has(0)).toBe(true);
    t.model.toggleDetail(0);
    expect(t.model.openDetails.value.has(0)).toBe(false);
    t.model.toggleDetail(0);
    await t.model.open();
    expect(t.model.openDetails.value.size).toBe(0);
  });

  it('shows the stored deliveries by store, whole-number stores first, with their totals', async () => {
    const shell = createTestShell();
    shell.state.currentUser = 'agent7';
    const db = createDataBaseService({
      connection: openBetterSqlite(),
      state: shell.state,
      settings: shell.settings,
      clock: shell.platform.clock,
      logger: shell.platform.logger,
    });
    await db.createLocalTables();
    const header = (shipmentId: string, originLocationId: string) => ({
      shipmentId,
      shipmentStatus: 'D',
      originLocationId,
      shipmentDeliveredBy: 'agent7',
      shipValue: 250,
      noOfPackages: 1,
    });
    const pay = (shipmentId: string, paymentMode: string, amountReceived: number) => ({
      shipmentId,
      paymentMode,
      amountReceived,
      amountReceivedBy: 'agent7',
    });
    await db.storeDataIntoShipmentHeader([header('S10', '10'), header('S9', '9')]);
    await db.insertDataToPayments(
      [pay('S10', 'CASH', 100), pay('S10', 'CREDIT_CARD', 150), pay('S9', 'CASH', 99.5)],
      'sync',
    );
    const t = setup(() => db.getLocationWiseLedgers());
    await t.model.open();
    const shown = t.model.ledger.value;
    expect(shown?.finalList.map((l) => [l.LocationId, l.total])).toEqual([
      ['9', '99.50'],
      ['10', '250.00'],
    ]);
    expect(shown).toMatchObject({
      totalCashAmount: '199.50',
      totalCCAmount: '150.00',
      grandTotalAmount: '349.50',
    });
  });
});
