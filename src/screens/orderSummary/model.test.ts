import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { createShipmentHelperObj } from '../shipmentHelperObj';
import { createOrderSummaryScreen } from './model';

describe('order summary', () => {
  it('hides the top bar, shows the outcome and the shipment, and leads to the order dashboard', () => {
    const shell = createTestShell();
    shell.ui.topBarVisible.value = true;
    shell.state.viewDelivery = true;
    const model = shell.routed(
      '/orderSummary',
      createOrderSummaryScreen({
        state: shell.state,
        shipmentHelperObj: Object.assign(createShipmentHelperObj(), { ShipmentId: 'S1' }),
        router: shell.router,
        helpers: shell.helpers,
      }),
    );
    model.open({ orderStatus: 'Rejected' });
    expect([shell.state.currentPage, shell.state.viewDelivery, shell.ui.topBarVisible.value]).toEqual([
      'orderSummary',
      false,
      false,
    ]);
    expect([model.orderStatus.value, model.shipmentId.value]).toEqual(['Rejected', 'S1']);
    expect(model.savedOffline.value).toBe(false);
    // Saved offline: the summary says so, and says it no more once saved online.
    shell.platform.network.set('none');
    model.open({ orderStatus: 'Delivered' });
    expect(model.savedOffline.value).toBe(true);
    shell.platform.network.set('wifi');
    model.open({ orderStatus: 'Delivered' });
    expect(model.savedOffline.value).toBe(false);
    model.nextOrder();
    expect(shell.moves).toEqual(['go /dDashboard']);
  });
});
