import { describe, expect, it } from 'vitest';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { flushAsync, jsonAnswer } from '../platform/testing';
import { FIRST_CONFIRMATION, firstConfirmation } from '../screens/sync/recovery';
import { Keys } from '../shell/keys';

const SERVER_ERROR = 'Server Experiencing Some Problem.Please Try Again.';

async function agentWithData() {
  const h = await createServerHarness({ currentUser: 'agent1' });
  h.platform.keyValue.setItem(Keys.EMPID, '4401');
  // S1 still to confirm ("I"), S2 delivered and posted ("A").
  await h.server.storeShipmentToLocalService.storeToLocal(
    [shipmentRecord('S1'), shipmentRecord('S2', { shipmentStatus: 'D' })],
    'CRON',
  );
  h.server.cronHandler.startCron();
  return h;
}

const ids = async (h: ServerHarness) =>
  (await h.rows('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId')).map((r) => r.ShipmentId);

/** Presses the button, answers the confirmations, lets the download run to its answer. */
async function recover(h: ServerHarness, answers: boolean[]) {
  h.platform.dialogs.queueAnswers(...answers);
  await h.syncDetailFromServer();
  return {
    confirms: h.platform.dialogs.messages('confirmBlocking'),
    alerts: h.platform.dialogs.messages('alert'),
    requests: h.platform.http.requestsTo('getLatestShipmentReceiptInfoJson'),
  };
}

describe('crash recovery', () => {
  it('offline: the message, no question, timers untouched', async () => {
    const h = await agentWithData();
    h.platform.network.set('none');
    expect(await recover(h, [])).toEqual({
      confirms: [],
      alerts: ['No Internet Connection Found.Please Try Again.'],
      requests: [],
    });
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
  });

  it('declining the first question changes nothing; the timers keep running', async () => {
    const h = await agentWithData();
    const seen = await recover(h, [false]);
    expect(seen.confirms).toEqual([firstConfirmation(0)]);
    expect(seen.requests).toEqual([]);
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
  });

  it('the first question also says how many outcomes on the phone are not yet sent', async () => {
    const h = await agentWithData();
    await h.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'S1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 09:00:00',
      remarks: 'door locked',
      reason: 'NEXT_DAY',
      syncStatus: 'I',
    });
    const seen = await recover(h, [false]);
    expect(seen.confirms).toEqual([
      [
        'This Crash Recovery action will do at the time of',
        ' User First Login or  Mobile Crash ,',
        ' If you want to run this, will loose all the data from your local,',
        'Do you want to Recovery Your Data?',
        '',
        'Outcomes saved on this phone and not yet sent: 1',
      ].join('\n'),
    ]);
  });

  it('leaves the number out, rather than saying 0, when it cannot be read', async () => {
    const h = await createServerHarness({
      currentUser: 'agent1',
      dbOverrides: { getUnsentOutcomes: async () => null },
    });
    expect((await recover(h, [false])).confirms).toEqual([FIRST_CONFIRMATION]);
  });

  it('names the unsynchronised shipments; declining restarts the timers with a full period', async () => {
    const h = await agentWithData();
    await h.platform.time.advanceAsync(100000);
    h.ui.loaderVisible.value = false;
    const seen = await recover(h, [true, false]);
    expect(seen.confirms[1]).toBe(
      'For Shipments :\nS1 \n details are not synched from your device,So you will loose the data\nDo u want to Proceed?',
    );
    expect(seen.requests).toEqual([]);
    expect(h.ui.loaderVisible.value).toBe(false);
    expect(
      h.platform.time
        .pending()
        .filter((t) => t.repeating)
        .map((t) => t.in),
    ).toEqual([150000, 200000]);
    expect(await ids(h)).toEqual(['S1', 'S2']);
  });

  it('"Success": replaces the agent\'s rows with the server copy, opens the order dashboard, restarts the timers', async () => {
    const h = await agentWithData();
    let stoppedDuringDownload: unknown;
    h.platform.http.on('getLatestShipmentReceiptInfoJson', async (r) => {
      stoppedDuringDownload = {
        ...h.server.cronHandler.isRunning(),
        requesting: h.state.requestingServer,
        loader: h.ui.loaderVisible.value,
        // Bound to the recovery token, which the back key fires; not to the background one.
        recoveryToken: r.signal !== undefined && r.signal === h.state.cancelSync?.signal,
        backgroundToken: r.signal !== undefined && r.signal === h.state.cancelCronSync?.signal,
      };
      return jsonAnswer({ message: 'SUCCESS', shipmentsList: [shipmentRecord('S3')] });
    });
    h.state.cancelCronSync = new AbortController();
    const seen = await recover(h, [true, true]);
    expect(stoppedDuringDownload).toEqual({
      sync: false,
      refresh: false,
      requesting: true,
      loader: true,
      recoveryToken: true,
      backgroundToken: false,
    });
    expect(seen.alerts).toEqual(['Syncing Completed']);
    expect(h.router.moves).toEqual(['/dDashboard']);
    expect(await ids(h)).toEqual(['S3']);
    expect(h.state).toMatchObject({ requestingServer: false, currentUserEmpId: '4401' });
    expect(h.ui.loaderVisible.value).toBe(false);
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
    const [request] = seen.requests;
    expect(Object.keys(request?.query ?? {})).toEqual(['locationId', 'empId', 'userObjStr']);
    expect(request?.request.timeoutMs).toBeUndefined();
  });

  it('with nothing unsynchronised only the first question is asked', async () => {
    const h = await createServerHarness({ currentUser: 'agent1' });
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      jsonAnswer({ message: 'Success', shipmentsList: [] }),
    );
    const seen = await recover(h, [true]);
    expect(seen.confirms).toEqual([firstConfirmation(0)]);
    expect(seen.alerts).toEqual(['No data to store']);
  });

  it.each([
    ['another message', jsonAnswer({ message: 'No agent' }), 'No agent', ['S1', 'S2']],
    ['null', 'null', 'No Details Found', ['S1', 'S2']],
    ['a failure', { ok: false, reason: 'network' } as const, SERVER_ERROR, ['S1', 'S2']],
    [
      '"Success" with an empty list',
      jsonAnswer({ message: 'Success', shipmentsList: [] }),
      'No data to store',
      [],
    ],
    // Wrong shapes clear nothing: the agent's rows go only for a copy that can be stored.
    [
      '"Success" with a list that is no list',
      jsonAnswer({ message: 'Success', shipmentsList: {} }),
      SERVER_ERROR,
      ['S1', 'S2'],
    ],
    ['a message that is no text', jsonAnswer({ message: { toString: null } }), SERVER_ERROR, ['S1', 'S2']],
    ['a list for an answer', jsonAnswer([{ message: 'Success' }]), SERVER_ERROR, ['S1', 'S2']],
  ])('%s: its alert, timers started', async (_n, answer, alert, left) => {
    const h = await agentWithData();
    h.platform.http.on('getLatestShipmentReceiptInfoJson', answer);
    const seen = await recover(h, [true, true]);
    expect(seen.alerts).toEqual([alert]);
    expect(await ids(h)).toEqual(left);
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
    expect(h.state.requestingServer).toBe(false);
    expect(h.ui.loaderVisible.value).toBe(false);
  });

  it('the back key cancels the download: "Sync cancelled.", a new token, timers started, data kept', async () => {
    const h = await agentWithData();
    h.platform.http.hold('getLatestShipmentReceiptInfoJson');
    h.platform.dialogs.queueAnswers(true, true);
    const running = h.syncDetailFromServer();
    await flushAsync();
    const token = h.state.cancelSync;
    expect(h.state.requestingServer).toBe(true);
    // What the back key does on the sync screen.
    h.state.requestingServer = false;
    token?.abort();
    await running;
    expect(h.platform.dialogs.messages('alert')).toEqual(['Sync cancelled.']);
    expect(h.rawLog).toContain('Sync cancelled.');
    expect(h.state.cancelSync).not.toBe(token);
    expect(h.state.cancelSync?.signal.aborted).toBe(false);
    expect(await ids(h)).toEqual(['S1', 'S2']);
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
  });
});
