import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { openBetterSqlite } from '../../../tests/support/sqlite';
import { createDeferred } from '../../platform/testing';
import { englishTexts } from '../../shell/texts/english';
import { createDataBaseService, type DayCash, type LedgerResult } from '../../store/index';
import { createLedgerScreen, paymentTypeCell, processLedgerAmount } from './model';

const NO_CASH: DayCash = { cash: 0, card: 0, cashHandedOver: 0, cardHandedOver: 0 };

function setup(
  result: () => Promise<LedgerResult>,
  day: (d: string) => Promise<DayCash | null> = async () => NO_CASH,
) {
  const shell = createTestShell();
  shell.state.viewDelivery = true;
  let refreshes = 0;
  const model = shell.routed(
    '/ledger',
    createLedgerScreen({
      state: shell.state,
      pageRefreshService: { refreshPage: () => void refreshes++ },
      DataBaseService: { getLocationWiseLedgers: result, getDayCash: day },
      commonfunctions: shell.helpers,
    }),
  );
  return { ...shell, model, refreshes: () => refreshes };
}

describe('ledger screen', () => {
  it('a reading of an earlier opening that ends after a later one is not shown', async () => {
    const late = createDeferred<DayCash | null>();
    const days = [late.promise, Promise.resolve({ ...NO_CASH, cash: 5 })];
    const t = setup(
      async () => ({ finalList: [], totalCashAmount: 0, totalCCAmount: 0, grandTotalAmount: 0 }),
      () => days.shift() ?? Promise.resolve(null),
    );
    const first = t.model.open();
    await t.model.open();
    late.resolve({ ...NO_CASH, cash: 9 });
    await first;
    expect(t.model.today.value?.cash).toBe('5.00');
  });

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
    const shown = paymentTypeCell(type);
    expect(shown && { text: englishTexts[shown.text], symbol: shown.symbol }).toEqual(cell);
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

  it("shows the stored deliveries by store, whole-number stores first, with their totals, and today's cash and card, handed over or not", async () => {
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
    // Fake time: 2025-01-15 10:00.
    const header = (shipmentId: string, originLocationId: string, on = '2025-01-15 09:10:00') => ({
      shipmentId,
      shipmentStatus: 'D',
      originLocationId,
      shipmentDeliveredBy: 'agent7',
      shipmentDeliveredDate: on,
      shipValue: 250,
      noOfPackages: 1,
    });
    const pay = (shipmentId: string, paymentMode: string, amountReceived: number) => ({
      shipmentId,
      paymentMode,
      amountReceived,
      amountReceivedBy: 'agent7',
    });
    await db.storeDataIntoShipmentHeader([
      header('S10', '10'),
      header('S9', '9'),
      header('S8', '9', '2025-01-14 18:00:00'),
    ]);
    await db.insertDataToPayments(
      [
        pay('S10', 'CASH', 100),
        pay('S10', 'CREDIT_CARD', 150),
        pay('S9', 'CASH', 99.5),
        pay('S8', 'CASH', 40),
      ],
      'sync',
    );
    const t = setup(
      () => db.getLocationWiseLedgers(),
      (day) => db.getDayCash(day),
    );
    await t.model.open();
    const shown = t.model.ledger.value;
    expect(shown?.finalList.map((l) => [l.LocationId, l.total])).toEqual([
      ['9', '139.50'],
      ['10', '250.00'],
    ]);
    expect(shown).toMatchObject({
      totalCashAmount: '239.50',
      totalCCAmount: '150.00',
      grandTotalAmount: '389.50',
    });
    // Today's cash: S10 and S9, not yesterday's S8; nothing handed over yet.
    expect(t.model.today.value).toEqual({
      cash: '199.50',
      card: '150.00',
      cashHandedOver: '0.00',
      cardHandedOver: '0.00',
      cashWithYou: '199.50',
      cardWithYou: '150.00',
      none: false,
    });
    await db.updateHandoverStatus('S10');
    await t.model.open();
    expect(t.model.today.value).toMatchObject({
      cashHandedOver: '100.00',
      cardHandedOver: '150.00',
      cashWithYou: '99.50',
      cardWithYou: '0.00',
    });
    expect(t.model.ledger.value?.finalList.map((l) => l.LocationId)).toEqual(['9']);
  });
});
