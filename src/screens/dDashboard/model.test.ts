import { describe, expect, it } from 'vitest';
import { deliveredRow, pendingRow, setup } from '../../../tests/support/orderDashboard';
import { englishTexts } from '../../shell/texts/english';
import { attemptsShown, pendingButtons } from '../components/rows';
import { areaOf, collectText, SCANNED_DETAILS, UNAVAILABLE_DETAILS } from './model';

describe('order dashboard layout', () => {
  it.each([
    { pending: 0, delivered: 0, viewDelivery: false, tab: 'delivered', tabs: false },
    { pending: 0, delivered: 2, viewDelivery: false, tab: 'delivered', tabs: true },
    { pending: 2, delivered: 0, viewDelivery: false, tab: 'pending', tabs: true },
    { pending: 2, delivered: 1, viewDelivery: true, tab: 'delivered', tabs: true },
    { pending: 2, delivered: 0, viewDelivery: true, tab: 'delivered', tabs: true },
  ])('pending $pending, delivered $delivered, viewDelivery $viewDelivery -> $tab tab', async (c) => {
    const t = setup({
      pendingObjects: Array.from({ length: c.pending }, (_, i) => pendingRow({ ShipmentId: `P${i}` })),
      deliveredObjects: Array.from({ length: c.delivered }, (_, i) => deliveredRow({ ShipmentId: `D${i}` })),
    });
    t.state.viewDelivery = c.viewDelivery;
    await t.model.open();
    expect(t.model.activeTab.value).toBe(c.tab);
    expect(t.model.showTabs.value).toBe(c.tabs);
    expect(t.model.noShipments.value).toBe(!c.tabs);
    // The layout neither reads nor changes viewDelivery when there are no pending rows.
    expect(t.state.viewDelivery).toBe(c.viewDelivery);
    // The two "not found" messages belong to the tab handlers only.
    expect(t.model.pendingEmptyMessage.value).toBe(false);
    expect(t.model.deliveredEmptyMessage.value).toBe(false);
  });

  it('enters with page name, title, top bar, reload wait and the busy indicator off again', async () => {
    const t = setup({ pendingObjects: [pendingRow()] });
    t.ui.topBarVisible.value = false;
    await t.model.open();
    expect(t.state.currentPage).toBe('dDashboard');
    expect(t.ui.title.value).toBe('Order Info');
    expect(t.ui.topBarVisible.value).toBe(true);
    expect(t.refreshes).toHaveLength(1);
    expect(t.ui.loaderVisible.value).toBe(false);
  });

  it('tab handlers show the empty message of an empty list and remember the choice', async () => {
    const t = setup({ pendingObjects: [pendingRow()] });
    t.state.viewDelivery = true;
    await t.model.open();
    t.model.delivered();
    expect(t.model.deliveredEmptyMessage.value).toBe(true);
    expect(t.state.viewDelivery).toBe(true);
    t.model.tobedelivered();
    expect(t.model.activeTab.value).toBe('pending');
    expect(t.model.pendingEmptyMessage.value).toBe(false);
    expect(t.state.viewDelivery).toBe(false);
  });
});

describe('order dashboard search', () => {
  it('matches any field, shown or not, without regard to case, on both lists at once', async () => {
    const t = setup({
      pendingObjects: [pendingRow({ ShipmentId: 'P1' }), pendingRow({ ShipmentId: 'P2', City: 'Mysuru' })],
      deliveredObjects: [deliveredRow({ ShipmentDeliveredBy: 'Agent7' })],
    });
    await t.model.open();
    t.model.setSearch('a');
    expect(t.model.visiblePending.value).toHaveLength(2);
    t.model.setSearch('GENT');
    // Only the delivered row holds the agent's ID.
    expect(t.model.visiblePending.value).toHaveLength(0);
    expect(t.model.visibleDelivered.value).toHaveLength(1);
    expect([t.model.pendingSearchEmpty.value, t.model.deliveredSearchEmpty.value]).toEqual([true, false]);
    t.model.setSearch('mysuru');
    expect(t.model.visiblePending.value.map((r) => r.ShipmentId)).toEqual(['P2']);
    t.model.clearSearch();
    expect(t.model.visiblePending.value).toHaveLength(2);
  });

  it.each([{ prepared: 'never' }, { prepared: 'before the reload' }, { prepared: 'after the reload' }])(
    'searches the rows of the latest load, its texts prepared $prepared',
    async ({ prepared }) => {
      const lists = { pendingObjects: [pendingRow({ ShipmentId: 'P1', City: 'Mysuru' })] };
      const t = setup(lists);
      await t.model.open();
      if (prepared === 'before the reload') t.model.prepareSearch();
      lists.pendingObjects = [
        pendingRow({ ShipmentId: 'P2', City: 'Hubballi' }),
        pendingRow({ ShipmentId: 'P3', City: 'Mysuru' }),
      ];
      await t.model.open();
      if (prepared === 'after the reload') t.model.prepareSearch();
      expect(t.model.visiblePending.value.map((r) => r.ShipmentId)).toEqual(['P2', 'P3']);
      t.model.setSearch('mysuru');
      expect(t.model.visiblePending.value.map((r) => r.ShipmentId)).toEqual(['P3']);
    },
  );
});

describe('pending row buttons and details', () => {
  it.each([
    {
      packs: 3,
      scanned: 2,
      unavail: 'U',
      expected: { unavailable: false, allScanned: false, packsPending: true },
    },
    {
      packs: 3,
      scanned: 3,
      unavail: 'I',
      expected: { unavailable: false, allScanned: true, packsPending: false },
    },
    {
      packs: 3,
      scanned: 3,
      unavail: 'U',
      expected: { unavailable: true, allScanned: true, packsPending: false },
    },
  ])('$scanned of $packs scanned, UnAvailStatus $unavail', ({ packs, scanned, unavail, expected }) => {
    expect(pendingButtons({ NoOfPackages: packs, ScannedCount: scanned, UnAvailStatus: unavail })).toEqual(
      expected,
    );
  });

  it.each([
    { stored: 0, sync: 'I', shown: 1 },
    { stored: 1, sync: 'A', shown: 1 },
    { stored: '2', sync: 'I', shown: 3 },
  ])('attempts: stored $stored with sync $sync shows $shown', ({ stored, sync, shown }) => {
    expect(attemptsShown(stored, sync)).toBe(shown);
  });

  it('opens the unavailable details with the attempts and the reason', async () => {
    const t = setup({ pendingObjects: [pendingRow()] });
    await t.model.open();
    t.model.showUnAvailDetails(0, 'NEXT_DAY', 'I');
    expect(t.screenDialogs.openName.value).toBe(UNAVAILABLE_DETAILS);
    expect(t.model.attempts.value).toBe(1);
    expect(t.model.reason.value).toBe('NEXT_DAY');
  });

  it.each([
    { mode: 'PENDING' as const, offer: true },
    { mode: 'NOTPENDING' as const, offer: false },
  ])('scanned details in mode $mode offer the scan button: $offer', async ({ mode, offer }) => {
    const t = setup({ pendingObjects: [pendingRow()] }, { scanned: '1/3, 3/3', pending: '2/3' });
    await t.model.open();
    await t.model.showPackagePage('S1', 3, mode);
    expect(t.screenDialogs.openName.value).toBe(SCANNED_DETAILS);
    expect([t.model.scannedText.value, t.model.pendingText.value]).toEqual(['1/3, 3/3', '2/3']);
    expect(t.model.offerScan.value).toBe(offer);
  });

  it('without a scanned-packages text it alerts and reloads instead of opening a dialog', async () => {
    const t = setup({ pendingObjects: [pendingRow()] }, {});
    await t.model.open();
    await t.model.showPackagePage('S1', 3, 'PENDING');
    expect(t.screenDialogs.openName.value).toBeNull();
    expect(t.platform.dialogs.messages('alert')).toEqual(['Page will be reloaded.']);
    expect(t.moves).toEqual(['reload']);
  });

  it("the dialog's scan button closes the dialog and goes to the scan screen with forceBack", async () => {
    const t = setup({ pendingObjects: [pendingRow()] }, { scanned: '1/3', pending: '2/3, 3/3' });
    await t.model.open();
    await t.model.showPackagePage('S1', 3, 'PENDING');
    t.model.scanFromDialog();
    expect(t.screenDialogs.isOpen()).toBe(false);
    expect(t.state.forceBack).toBe(true);
    expect(t.moves).toEqual(['go /dashboard']);
  });

  it('opening a row stores its IDs in the in-flight record and goes to the delivery info', async () => {
    const t = setup({ pendingObjects: [pendingRow()] });
    await t.model.open();
    t.model.shipmentInfoPage('S1', 'O1');
    expect([t.helper.ShipmentId, t.helper.OrderId]).toEqual(['S1', 'O1']);
    expect(t.moves).toEqual(['go /dInfo']);
  });
});

describe('planning the pending list', () => {
  const three = [
    pendingRow({ ShipmentId: 'S1', PinCode: '560038' }),
    pendingRow({ ShipmentId: 'S2', PinCode: '560001', FirstName: 'Bhavna' }),
    pendingRow({ ShipmentId: 'S3', PinCode: '560038', FirstName: 'Bhavna' }),
  ];
  const shown = (t: ReturnType<typeof setup>) => t.model.visiblePending.value.map((r) => r.ShipmentId);

  it('counts each tab; sorts by PIN; my order moves among the rows a search leaves, and is kept for the agent', async () => {
    const t = setup({ pendingObjects: three, deliveredObjects: [deliveredRow()] });
    await t.model.open();
    expect([t.model.pendingCount.value, t.model.deliveredCount.value]).toEqual([3, 1]);
    t.model.setPlanMode('pin');
    expect(shown(t)).toEqual(['S2', 'S1', 'S3']);
    // My order starts from the order shown.
    t.model.setPlanMode('own');
    t.model.setSearch('bhavna');
    t.model.move('S3', -1);
    t.model.setSearch('');
    expect(shown(t)).toEqual(['S3', 'S2', 'S1']);
    // A move outside my order does nothing.
    t.model.setPlanMode('newest');
    t.model.move('S1', -1);
    expect(shown(t)).toEqual(['S1', 'S2', 'S3']);
    t.model.setPlanMode('own');

    await t.model.open();
    expect([t.model.plan.value.mode, shown(t)]).toEqual(['own', ['S3', 'S2', 'S1']]);
    // Another agent on the phone has a plan of their own.
    t.state.currentUser = 'agent8';
    await t.model.open();
    expect([t.model.plan.value.mode, shown(t)]).toEqual(['newest', ['S1', 'S2', 'S3']]);
  });

  it.each([
    [{ ShipValue: 540, OrderType: 'CashOnDelivery' }, '\u20B9540.00'],
    [{ ShipValue: '89.9', OrderType: 'CashOnDelivery' }, '\u20B989.90'],
    [{ ShipValue: null, OrderType: 'CashOnDelivery' }, '\u20B90.00'],
    [{ ShipValue: 540, OrderType: 'SaleOrder' }, 'Paid'],
  ])('a card shows %j as %s to collect', (fields, text) => {
    expect(collectText(fields, englishTexts)).toBe(text);
  });

  it.each([
    [{ Locality: 'Indiranagar', AddressLine2: 'HAL 2nd Stage', City: 'Bengaluru' }, 'Indiranagar'],
    [{ Locality: ' ', AddressLine2: 'HAL 2nd Stage', City: 'Bengaluru' }, 'HAL 2nd Stage'],
    [{ Locality: null, AddressLine2: null, City: 'Bengaluru' }, 'Bengaluru'],
    [{ Locality: null, AddressLine2: null, City: null }, ''],
  ])('a card names the area of %j as %j', (fields, area) => {
    expect(areaOf(fields)).toBe(area);
  });
});
