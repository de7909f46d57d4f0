import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import type { ScanResult } from '../../platform/contracts';
import { createDeferred, flushAsync } from '../../platform/testing';
import type { HandoverEntry } from '../../wire';
import { createScanScreen } from './model';

const code = (text: string, format = 'CODE_128'): ScanResult => ({ text, format, cancelled: false });
const CLOSED: ScanResult = { text: '', format: '', cancelled: true };

/** A scan screen whose scanner answers from a script and notes the feedback as each scan is asked. */
function setup(earlier: (shipmentId: string) => Promise<Record<string, HandoverEntry>> = async () => ({})) {
  const shell = createTestShell();
  shell.state.currentUser = 'agent1';
  const script: (ScanResult | (() => Promise<ScanResult>))[] = [];
  const seen: { open: boolean; count: number; last: string; missing: string; invalid: string }[] = [];
  const getOldShipmentObj = vi.fn((ids: Record<string, true>) => earlier(Object.keys(ids)[0] ?? ''));
  const model = shell.routed(
    '/dashboard',
    createScanScreen({
      state: shell.state,
      settings: shell.settings,
      keyValue: shell.platform.keyValue,
      scanner: {
        async scan() {
          // The camera takes a moment for the next code: the store answers look-ups meanwhile.
          await flushAsync(1);
          seen.push(snapshot());
          const next = script.shift() ?? CLOSED;
          return typeof next === 'function' ? next() : next;
        },
        close: () => undefined,
      },
      scheduler: shell.platform.scheduler,
      logger: shell.platform.logger,
      GeoHelper: shell.GeoHelper,
      helpers: shell.helpers,
      loaderService: { showLoader: () => undefined, hideLoader: () => undefined },
      GeoLocationService: { geoInfo: () => undefined },
      DataBaseService: { getOldShipmentObj },
      handOver: async () => undefined,
    }),
  );
  const { feedback } = model;
  function snapshot() {
    const last = feedback.last.value;
    const packs = feedback.packs.value;
    return {
      open: feedback.open.value,
      count: feedback.count.value,
      last: last ? `${last.code} ${last.kind}` : '',
      missing: packs.missing.map((m) => `${m.shipmentId}:${m.missing}`).join(' '),
      invalid: packs.invalid.join(' '),
    };
  }
  model.open();
  return { shell, model, feedback, script, seen, snapshot, getOldShipmentObj };
}

describe('feedback for every scan while the scanner is open', () => {
  it('counts each package once, tells new from already read, and lists the packs still missing', async () => {
    const t = setup();
    t.script.push(code('S1-302'), code('S1-301'), code('S1-302'), code('S2-101'), code('S1-303-x'));
    await t.model.doShipmentScan();
    await flushAsync();
    expect(t.seen).toEqual([
      { open: true, count: 0, last: '', missing: '', invalid: '' },
      { open: true, count: 1, last: 'S1-302 new', missing: 'S1:2', invalid: '' },
      { open: true, count: 2, last: 'S1-301 new', missing: 'S1:1', invalid: '' },
      { open: true, count: 2, last: 'S1-302 repeat', missing: 'S1:1', invalid: '' },
      { open: true, count: 3, last: 'S2-101 new', missing: 'S1:1', invalid: '' },
      // A code with more after the package ID is the same package ID: S1-303.
      { open: true, count: 4, last: 'S1-303-x new', missing: '', invalid: '' },
    ]);
    // Closing the scanner ended the run; it is no read of its own.
    expect(t.snapshot()).toMatchObject({ open: false, count: 4, last: 'S1-303-x new' });
    // One look-up of earlier receipts per shipment.
    expect(t.getOldShipmentObj.mock.calls.map(([ids]) => Object.keys(ids))).toEqual([['S1'], ['S2']]);
  });

  it('counts the packs taken over before as the acceptance will add them', async () => {
    const t = setup(async (id) =>
      id === 'S1' ? { 'S1-301': { shipmentId: 'S1', maxPackSize: 3 } as HandoverEntry } : {},
    );
    t.script.push(code('S1-302'), code('S1-303'));
    await t.model.doShipmentScan();
    await flushAsync();
    expect(t.seen.map((s) => s.missing)).toEqual(['', 'S1:1', '']);
  });

  it('a code that is no package label is signalled as unreadable and ends the run, as before', async () => {
    const t = setup();
    t.script.push(code('S1-201'), code('https://example.test/x', 'QR_CODE'));
    await t.model.doShipmentScan();
    expect(t.feedback.last.value).toMatchObject({ code: '', kind: 'unreadable' });
    expect([t.feedback.count.value, t.feedback.open.value]).toEqual([1, false]);
    expect(t.model.showAccept.value).toBe(true);
  });

  it('a code without a package ID: the shipment the hand-over check will call invalid', async () => {
    const t = setup();
    t.script.push(code('S7'));
    await t.model.doShipmentScan();
    expect(t.seen[1]).toMatchObject({ count: 1, last: 'S7 new', invalid: 'S7' });
  });

  it('a run that goes on after the offline alert starts from the packages it holds', async () => {
    const t = setup();
    t.script.push(code('S1-201'), () => {
      t.shell.platform.network.set('none');
      return Promise.resolve(code('S1-202'));
    });
    await t.model.doShipmentScan();
    expect(t.shell.platform.dialogs.messages('alert')).toEqual([t.shell.settings.noConnection]);
    t.shell.platform.network.set('wifi');
    t.seen.length = 0;
    t.script.push(code('S1-201'));
    await t.model.doShipmentScan();
    expect(t.seen).toEqual([
      { open: true, count: 2, last: 'S1-202 new', missing: '', invalid: '' },
      { open: true, count: 2, last: 'S1-201 repeat', missing: '', invalid: '' },
    ]);
  });

  it('earlier receipts read for a run that has ended are not counted in the next one', async () => {
    const answer = createDeferred<Record<string, HandoverEntry>>();
    let calls = 0;
    const t = setup(() => (calls++ === 0 ? answer.promise : Promise.resolve({})));
    t.script.push(code('S1-201'));
    await t.model.doShipmentScan();
    t.script.push(code('S1-202'));
    const next = t.model.doShipmentScan();
    // The first run's look-up answers during the second run, with a pack the second one lacks.
    answer.resolve({ 'S1-201': { shipmentId: 'S1', maxPackSize: 2 } as HandoverEntry });
    await next;
    await flushAsync();
    expect(t.feedback.packs.value.missing).toEqual([{ shipmentId: 'S1', missing: 1 }]);
  });
});
