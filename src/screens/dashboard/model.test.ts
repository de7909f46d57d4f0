import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { flushAsync } from '../../platform/testing';
import type { HandoverEntry } from '../../wire';
import { createScanScreen } from './model';
import { splitScannedCode } from './scanRun';

function setup(old: Record<string, HandoverEntry> = {}) {
  const { platform, state, ui, texts, GeoHelper, helpers, routed } = createTestShell();
  state.currentUser = 'agent1';
  const sent: unknown[] = [];
  // The busy indicator's switches and the steps of an acceptance, in the order they happened.
  const events: string[] = [];
  const handOver = vi.fn(async () => {
    events.push('send');
    sent.push(JSON.parse(platform.keyValue.getItem('shipment_handover_obj') ?? 'null'));
  });
  const geoInfo = vi.fn();
  const loader = {
    showLoader: () => void events.push('busy on'),
    hideLoader: () => void events.push('busy off'),
  };
  const getOldShipmentObj = vi.fn(async () => {
    events.push('lookup');
    return old;
  });
  const model = routed(
    '/dashboard',
    createScanScreen({
      state,
      texts,
      keyValue: platform.keyValue,
      scanner: platform.scanner,
      scheduler: platform.scheduler,
      logger: platform.logger,
      GeoHelper,
      helpers,
      loaderService: loader,
      GeoLocationService: { geoInfo },
      DataBaseService: { getOldShipmentObj },
      handOver,
    }),
  );
  model.open();
  const kv = (key: string) => JSON.parse(platform.keyValue.getItem(key) ?? 'null');
  return { platform, state, ui, model, GeoHelper, sent, events, handOver, geoInfo, getOldShipmentObj, kv };
}

describe('opening the scan screen', () => {
  it('writes page, title and top bar, renews the background token, fetches a position', () => {
    const t = setup();
    const first = t.state.cancelCronSync;
    t.state.viewDelivery = true;
    t.model.open();
    expect(t.state.currentPage).toBe('dashboard');
    expect(t.ui.title.value).toBe('Scan Orders');
    expect(t.ui.topBarVisible.value).toBe(true);
    expect(t.state.cancelCronSync).not.toBe(first);
    expect(t.state.cancelCronSync?.signal.aborted).toBe(false);
    expect(t.state.viewDelivery).toBe(false);
    expect(t.geoInfo).toHaveBeenCalledTimes(2);
  });
});

describe('a scan run', () => {
  it('three codes ended by closing the scanner: stored, handed over, Accept Shipment shows', async () => {
    const t = setup();
    t.GeoHelper.latLong = { latitude: 12.5, longitude: 77.25 };
    t.platform.scanner.push('S100-302', 'S100-301', 'S200-101');
    await t.model.doShipmentScan();
    expect(t.kv('SCANNED_DATA')).toEqual([
      { SHIPMENT_ID: 'S100', PACKAGE_ID: '302' },
      { SHIPMENT_ID: 'S100', PACKAGE_ID: '301' },
      { SHIPMENT_ID: 'S200', PACKAGE_ID: '101' },
    ]);
    const handover = t.kv('shipment_handover_obj');
    expect(Object.keys(handover)).toEqual(['S100-302', 'S100-301', 'S200-101']);
    expect(handover['S100-302']).toEqual({
      shipmentId: 'S100',
      packageId: '302',
      maxPackSize: 3,
      curPack: 2,
      receivedBy: 'agent1',
      Latitude: 12.5,
      Longitude: 77.25,
      receivedLocationId: 'agent1',
      dateReceived: '2025-01-15 10:00:00',
    });
    expect(t.model.showAccept.value).toBe(true);
    expect(t.platform.scanner.scans).toBe(4);
    expect(t.platform.scanner.isViewOpen).toBe(false);
  });

  it('a repeated code gives one entry; a code without "-" has no package ID or position', async () => {
    const t = setup();
    t.platform.scanner.push('S1-201', 'S1-202', 'S1-201', 'LOOSE');
    await t.model.doShipmentScan();
    const handover = t.kv('shipment_handover_obj');
    expect(Object.keys(handover)).toEqual(['S1-201', 'S1-202', 'LOOSE-undefined']);
    expect(handover['LOOSE-undefined']).toMatchObject({ shipmentId: 'LOOSE', maxPackSize: null });
    expect(handover['LOOSE-undefined']).not.toHaveProperty('packageId');
    expect(handover['S1-201']).not.toHaveProperty('Latitude');
  });

  it.each([
    ['a QR code', { text: 'S9-101', format: 'QR_CODE' }],
    ['a blank text', { text: '  ' }],
  ])('%s ends the run with the codes before it', async (_name, result) => {
    const t = setup();
    t.platform.scanner.push('S1-201', 'S1-202', result, 'S1-203');
    await t.model.doShipmentScan();
    expect(Object.keys(t.kv('shipment_handover_obj'))).toEqual(['S1-201', 'S1-202']);
    expect(t.platform.scanner.scans).toBe(3);
  });

  it('a valid code that comes with the cancelled flag is not kept', async () => {
    const t = setup();
    t.platform.scanner.push('S1-201', { text: 'S1-202', cancelled: true });
    await t.model.doShipmentScan();
    expect(Object.keys(t.kv('shipment_handover_obj'))).toEqual(['S1-201']);
    expect(t.kv('SCANNED_DATA')).toEqual([]);
  });

  it('closing the scanner before any code changes nothing', async () => {
    const t = setup();
    t.platform.keyValue.setItem('shipment_handover_obj', '');
    await t.model.doShipmentScan();
    expect(t.platform.keyValue.getItem('shipment_handover_obj')).toBe('');
    expect(t.model.showAccept.value).toBe(false);
  });

  it('a scanner error alerts and keeps the run for the next one', async () => {
    const t = setup();
    t.platform.scanner.push('S1-201');
    const scan = t.platform.scanner.scan.bind(t.platform.scanner);
    let calls = 0;
    t.platform.scanner.scan = async () => {
      if (++calls === 2) throw new Error('camera gone');
      return scan();
    };
    await t.model.doShipmentScan();
    expect(t.platform.dialogs.messages('alert')).toEqual(['Problem With Scanning,Try Again']);
    expect(t.model.showAccept.value).toBe(false);
    t.platform.scanner.push('S1-202');
    await t.model.doShipmentScan();
    expect(Object.keys(t.kv('shipment_handover_obj'))).toEqual(['S1-201', 'S1-202']);
  });

  it('offline: the scanner is not opened; going offline mid-run keeps the codes', async () => {
    const t = setup();
    t.platform.network.set('none');
    await t.model.doShipmentScan();
    expect(t.platform.scanner.scans).toBe(0);
    t.platform.network.set('wifi');
    t.platform.scanner.push('S1-201');
    const scan = t.platform.scanner.scan.bind(t.platform.scanner);
    t.platform.scanner.scan = async () => {
      const r = await scan();
      t.platform.network.set('none');
      return r;
    };
    await t.model.doShipmentScan();
    expect(t.platform.dialogs.messages('alert')).toEqual([
      'No Internet Connection Found.Please Try Again.',
      'No Internet Connection Found.Please Try Again.',
    ]);
    expect(t.kv('SCANNED_DATA')).toEqual([{ SHIPMENT_ID: 'S1', PACKAGE_ID: '201' }]);
  });
});

describe('the packages read, listed after the scanner closes', () => {
  it('each once in scan order; removing one takes it out of the hand-over and keeps the others as read', async () => {
    const t = setup();
    t.platform.scanner.push('S1-201', 'S1-202', 'S1-201', 'S2-101');
    await t.model.doShipmentScan();
    expect(t.model.scannedList.value).toEqual([
      { SHIPMENT_ID: 'S1', PACKAGE_ID: '201' },
      { SHIPMENT_ID: 'S1', PACKAGE_ID: '202' },
      { SHIPMENT_ID: 'S2', PACKAGE_ID: '101' },
    ]);
    const before = t.kv('shipment_handover_obj');
    t.platform.time.advance(60_000);
    t.model.removeScanned(2);
    expect(t.kv('shipment_handover_obj')).toEqual({ 'S1-201': before['S1-201'], 'S1-202': before['S1-202'] });
    await t.model.getOldShipmentFromDb('auto');
    // The removed package's shipment is no longer looked up for earlier receipts.
    expect(t.getOldShipmentObj).toHaveBeenCalledWith({ S1: true });
    expect(t.model.scannedList.value).toEqual([]);
  });

  it('removing every package leaves nothing to accept; a new run or a typed entry replaces the list', async () => {
    const t = setup();
    t.platform.scanner.push('S1-101');
    await t.model.doShipmentScan();
    t.model.removeScanned(0);
    expect([t.model.showAccept.value, t.kv('shipment_handover_obj')]).toEqual([false, {}]);
    t.platform.scanner.push('S3-101');
    await t.model.doShipmentScan();
    expect(t.model.scannedList.value).toEqual([{ SHIPMENT_ID: 'S3', PACKAGE_ID: '101' }]);
    t.model.setManualMode(true);
    t.model.editShipmentId('AB12');
    t.model.editPackId('101');
    t.model.addNewChoice();
    expect(t.model.scannedList.value).toEqual([]);
    expect(Object.keys(t.kv('shipment_handover_obj'))).toEqual(['AB12-101']);
  });
});

describe('manual entries', () => {
  it('typed ab12 / 302 becomes AB12 with pack size 3, pack 2; fields empty after adding', () => {
    const t = setup();
    t.model.setManualMode(true);
    t.model.editShipmentId('ab12');
    t.model.editPackId('302');
    expect(t.model.canAdd.value).toBe(true);
    t.model.addNewChoice();
    expect(t.model.manualList.value).toEqual([{ SHIPMENT_ID: 'AB12', PACKAGE_ID: '302' }]);
    expect(t.kv('shipment_handover_obj')['AB12-302']).toMatchObject({ maxPackSize: 3, curPack: 2 });
    expect([t.model.shipmentId.value, t.model.packId.value]).toEqual(['', '']);
    expect(t.model.showAcceptManual.value).toBe(true);
  });

  it.each([
    ['ab12', '30', false],
    ['ab-12', '302', false],
    ['abc', '302', false],
    ['AB 12', '1203', true],
    ['A'.repeat(20), '302', true],
    ['ab12', '30a', false],
  ])('shipment %j pack %j: plus button %s', (shipment, pack, shown) => {
    const t = setup();
    t.model.setManualMode(true);
    t.model.editShipmentId(shipment);
    t.model.editPackId(pack);
    expect(t.model.canAdd.value).toBe(shown);
    expect(t.model.shipmentIdError.value !== null || t.model.packIdError.value !== null).toBe(!shown);
  });

  it('the shipment field takes at most 20 characters', () => {
    const t = setup();
    t.model.editShipmentId('B'.repeat(25));
    expect(t.model.shipmentId.value).toBe('B'.repeat(20));
  });

  it('a second tap on "Accept Manual Shipment" while the hand-over runs sends nothing more', async () => {
    const t = setup();
    t.model.setManualMode(true);
    t.model.editShipmentId('AB12');
    t.model.editPackId('101');
    t.model.addNewChoice();
    await Promise.all([t.model.getOldShipmentFromDb('auto'), t.model.getOldShipmentFromDb('auto')]);
    expect(t.handOver).toHaveBeenCalledTimes(1);
  });

  it('removing the first of two entries sends only the second; removing all leaves nothing to send', async () => {
    const t = setup();
    t.model.setManualMode(true);
    for (const [s, p] of [
      ['AB12', '101'],
      ['CD34', '101'],
    ] as const) {
      t.model.editShipmentId(s);
      t.model.editPackId(p);
      t.model.addNewChoice();
    }
    t.model.removeShipment(0);
    await t.model.getOldShipmentFromDb('auto');
    expect(Object.keys(t.sent[0] as object)).toEqual(['CD34-101']);
    expect(t.getOldShipmentObj).toHaveBeenCalledWith({ CD34: true });
    expect(t.model.manualList.value).toEqual([]);

    t.model.editShipmentId('EF56');
    t.model.editPackId('101');
    t.model.addNewChoice();
    t.model.removeShipment(0);
    expect(t.model.showAcceptManual.value).toBe(false);
    t.model.setManualMode(false);
    expect(t.model.showAccept.value).toBe(false);
    expect(t.kv('shipment_handover_obj')).toEqual({});
  });

  it('manual entries then a scan run: only the scanned codes are handed over', async () => {
    const t = setup();
    t.model.setManualMode(true);
    t.model.editShipmentId('AB12');
    t.model.editPackId('101');
    t.model.addNewChoice();
    t.model.setManualMode(false);
    t.platform.scanner.push('S7-101');
    await t.model.doShipmentScan();
    expect(Object.keys(t.kv('shipment_handover_obj'))).toEqual(['S7-101']);
    expect(t.model.manualList.value).toHaveLength(1);
  });
});

describe('acceptance', () => {
  const earlier = (pack: number, date: string): HandoverEntry => ({
    shipmentId: 'S100',
    packageId: pack,
    maxPackSize: 3,
    curPack: pack % 100,
    receivedBy: 'agent1',
    Latitude: null,
    Longitude: null,
    receivedLocationId: 'agent1',
    dateReceived: date,
  });

  it('earlier receipts replace a rescanned pack in place and the rest join at the end', async () => {
    const t = setup({
      'S100-302': earlier(302, '2025-01-14 09:00:00'),
      'S100-301': earlier(301, '2025-01-14 09:00:00'),
    });
    t.platform.scanner.push('S100-302', 'S100-303');
    await t.model.doShipmentScan();
    // The run looked its shipments up for its feedback; what follows is the acceptance's own.
    t.events.length = 0;
    await t.model.getOldShipmentFromDb('auto');
    const handover = t.sent[0] as Record<string, { packageId: unknown; dateReceived: string }>;
    expect(Object.keys(handover)).toEqual(['S100-302', 'S100-303', 'S100-301']);
    expect(handover['S100-302']).toMatchObject({ packageId: 302, dateReceived: '2025-01-14 09:00:00' });
    expect(handover['S100-303']?.packageId).toBe('303');
    // On from the send step on, not during the lookup; the exchange turns it off (not run here).
    expect(t.events).toEqual(['lookup', 'busy on', 'send']);
    expect(t.getOldShipmentObj).toHaveBeenLastCalledWith({ S100: true });
  });

  it('a failing send does not escape: busy indicator off, hand-over kept for another try', async () => {
    const t = setup();
    t.platform.scanner.push('S1-101');
    await t.model.doShipmentScan();
    t.events.length = 0;
    t.handOver.mockImplementationOnce(async () => {
      t.events.push('send');
      throw new Error('broken');
    });
    await t.model.getOldShipmentFromDb('auto');
    expect(t.events).toEqual(['lookup', 'busy on', 'send', 'busy off']);
    expect(Object.keys(t.kv('shipment_handover_obj'))).toEqual(['S1-101']);
    expect(t.model.showAccept.value).toBe(true);
  });

  it('offline at sending: busy indicator off again and the alert; nothing sent', async () => {
    const t = setup();
    t.platform.scanner.push('S1-101');
    await t.model.doShipmentScan();
    t.events.length = 0;
    t.platform.network.set('none');
    await t.model.getOldShipmentFromDb('auto');
    await flushAsync();
    expect(t.events).toEqual(['lookup', 'busy on', 'busy off']);
    expect(t.platform.dialogs.messages('alert')).toEqual(['No Internet Connection Found.Please Try Again.']);
  });
});

describe('splitScannedCode', () => {
  it.each([
    ['S1-302', { SHIPMENT_ID: 'S1', PACKAGE_ID: '302' }],
    ['S1-302-X', { SHIPMENT_ID: 'S1', PACKAGE_ID: '302' }],
    ['S1', { SHIPMENT_ID: 'S1' }],
    ['S1-', { SHIPMENT_ID: 'S1', PACKAGE_ID: '' }],
  ])('%s', (text, entry) => {
    expect(splitScannedCode(text)).toEqual(entry);
  });
});
