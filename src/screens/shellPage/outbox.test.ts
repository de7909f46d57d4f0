import { describe, expect, it, vi } from 'vitest';
import { createDeferred, createFakePlatform, type Deferred, flushAsync } from '../../platform/testing';
import type { RouteChangeEvent } from '../../shell/router';
import type { UnsentOutcome } from '../../store';
import { createOutbox } from './outbox';
import { createScreenDialogs } from './screenDialogs';

const TIME_LIMIT = 60000;
const delivered: UnsentOutcome = { ShipmentId: 'S1', kind: 'Delivered', savedAt: '2025-01-15 10:00:00' };
const returned: UnsentOutcome = { ShipmentId: 'S2', kind: 'Returned', savedAt: '2025-01-15 10:05:00' };

function setup() {
  const platform = createFakePlatform();
  const readings: Deferred<UnsentOutcome[] | null>[] = [];
  const getUnsentOutcomes = vi.fn(() => {
    const reading = createDeferred<UnsentOutcome[] | null>();
    readings.push(reading);
    return reading.promise;
  });
  const routeListeners: ((event: RouteChangeEvent) => void)[] = [];
  const tickListeners: (() => void)[] = [];
  const ticks: Deferred<void>[] = [];
  const sendTick = vi.fn(() => {
    const tick = createDeferred<void>();
    ticks.push(tick);
    return tick.promise;
  });
  const screenDialogs = createScreenDialogs();
  const outbox = createOutbox({
    DataBaseService: { getUnsentOutcomes },
    network: platform.network,
    cronService: {
      sendTick,
      afterTick: (listener) => {
        tickListeners.push(listener);
        return () => undefined;
      },
    },
    router: {
      onRouteChange: (listener) => {
        routeListeners.push(listener);
        return () => undefined;
      },
    },
    scheduler: platform.scheduler,
    settings: { serverTimeout: TIME_LIMIT },
    screenDialogs,
    logger: platform.logger,
  });
  const routeShown = () => {
    for (const l of routeListeners) l({ type: 'success', route: '/dDashboard' });
  };
  /** Answers the oldest reading not yet answered. */
  async function answer(found: UnsentOutcome[] | null) {
    readings.find((r) => !r.settled)?.resolve(found);
    await flushAsync();
  }
  return { platform, outbox, readings, answer, routeShown, tickListeners, sendTick, ticks, screenDialogs };
}

describe('what is still to send', () => {
  it('is read again when a screen is shown, when a tick ends and when the network changes', async () => {
    const t = setup();
    expect([t.outbox.count.value, t.outbox.offline.value]).toEqual([0, false]);
    t.routeShown();
    await t.answer([delivered, returned]);
    expect(t.outbox.count.value).toBe(2);
    for (const listener of t.tickListeners) listener();
    await t.answer([returned]);
    expect(t.outbox.outcomes.value).toEqual([returned]);
    t.platform.network.set('none');
    expect(t.outbox.offline.value).toBe(true);
    await t.answer([returned]);
    expect(t.readings).toHaveLength(3);
  });

  it('shows the newest reading only, and keeps the last one when a reading fails', async () => {
    const t = setup();
    t.routeShown();
    t.routeShown();
    // The later reading answers first; the earlier answer, older, is dropped.
    t.readings[1]?.resolve([returned]);
    await flushAsync();
    t.readings[0]?.resolve([delivered, returned]);
    await flushAsync();
    expect(t.outbox.outcomes.value).toEqual([returned]);
    t.routeShown();
    await t.answer(null);
    expect(t.outbox.outcomes.value).toEqual([returned]);
    expect(t.platform.logger.has('the mark keeps the last reading')).toBe(true);
  });

  it('opens and closes its list as a screen dialog, read afresh on opening', async () => {
    const t = setup();
    t.outbox.openList();
    expect([t.outbox.listOpen.value, t.screenDialogs.isOpen(), t.readings.length]).toEqual([true, true, 1]);
    t.outbox.closeList();
    expect(t.outbox.listOpen.value).toBe(false);
    // Another screen dialog is not closed by the list's Close.
    t.screenDialogs.open('Scanned Details');
    t.outbox.closeList();
    expect(t.screenDialogs.openName.value).toBe('Scanned Details');
  });
});

describe('"Send now"', () => {
  it('runs the send tick once for a double tap, and reads the list again when it has ended', async () => {
    const t = setup();
    void t.outbox.sendNow();
    void t.outbox.sendNow();
    expect(t.sendTick).toHaveBeenCalledTimes(1);
    expect(t.outbox.sending.value).toBe(true);
    t.ticks[0]?.resolve();
    await flushAsync();
    expect(t.outbox.sending.value).toBe(false);
    await t.answer([]);
    expect(t.outbox.count.value).toBe(0);
    void t.outbox.sendNow();
    expect(t.sendTick).toHaveBeenCalledTimes(2);
  });

  it('does nothing offline', async () => {
    const t = setup();
    t.platform.network.set('none');
    await t.outbox.sendNow();
    expect(t.sendTick).not.toHaveBeenCalled();
  });

  it('a tick whose post hangs holds the button for the time limit of a post, no longer', async () => {
    const t = setup();
    void t.outbox.sendNow();
    await t.platform.time.advanceAsync(TIME_LIMIT - 1);
    expect(t.outbox.sending.value).toBe(true);
    await t.platform.time.advanceAsync(1);
    expect(t.outbox.sending.value).toBe(false);
    void t.outbox.sendNow();
    expect(t.sendTick).toHaveBeenCalledTimes(2);
    // The hung tick ending later changes the state of the newer one in nothing.
    t.ticks[0]?.resolve();
    await flushAsync();
    expect(t.outbox.sending.value).toBe(true);
  });
});
