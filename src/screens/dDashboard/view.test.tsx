// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { deliveredRow, setup } from '../../../tests/support/orderDashboard';
import { createServerHarness, shipmentRecord } from '../../../tests/support/serverHarness';
import { UNAVAILABLE_DETAILS } from './model';
import { DDashboardView } from './view';

afterEach(() => {
  document.body.replaceChildren();
});

describe('order dashboard view', () => {
  it('a delivered row shows "Sync : Pending" until its outcome is accepted, then "Sync : Done"', async () => {
    const t = setup({
      deliveredObjects: [
        deliveredRow({ ShipmentId: 'S1', SyncStatus: 'I' }),
        deliveredRow({ ShipmentId: 'S2', SyncStatus: 'A' }),
        deliveredRow({ ShipmentId: 'S3', SyncStatus: null }),
      ],
    });
    await t.model.open();
    const root = document.createElement('div');
    document.body.append(root);
    act(() => render(<DDashboardView model={t.model} />, root));
    const shown = [...root.querySelectorAll('li')].map((row) => {
      const lines = [...row.querySelectorAll('.line')].map((line) => line.textContent);
      return [row.querySelector('strong')?.textContent, lines.find((l) => l?.startsWith('Sync'))];
    });
    expect(shown).toEqual([
      ['S1', 'Sync : Pending'],
      ['S2', 'Sync : Done'],
      ['S3', 'Sync : '],
    ]);
    act(() => render(null, root));
  });
});

describe('order dashboard over the store', () => {
  it('shows an unavailable attempt not yet sent with its marker, and its details count it', async () => {
    const h = await createServerHarness({ currentUser: 'agent1', empId: '4401' });
    // One earlier attempt the service already counted, then another saved with no network.
    await h.server.storeShipmentToLocalService.storeToLocal(
      [shipmentRecord('U1', { unAvailableStatus: 'U', deliveryAttemptsFailed: 1 })],
      'CRON',
    );
    h.platform.network.set('none');
    await h.server.deliveryService.saveDeliveryData({
      shipmentId: 'U1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      reason: 'ADDRESS_CHANGED',
      remarks: 'moved',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 10:00:00',
    });
    const lists = await h.store.getShipmentsInfoFromLocalDB();
    const t = setup(lists ?? {});
    await t.model.open();
    const root = document.createElement('div');
    document.body.append(root);
    act(() => render(<DDashboardView model={t.model} />, root));
    const marker = root.querySelector<HTMLButtonElement>('[aria-label="Unavailable details of U1"]');
    expect(marker?.textContent).toBe('U');
    act(() => marker?.click());
    expect([t.model.dialogOpen.value, t.model.attempts.value, t.model.reason.value]).toEqual([
      UNAVAILABLE_DETAILS,
      2,
      'ADDRESS_CHANGED',
    ]);
    act(() => render(null, root));
  });
});
