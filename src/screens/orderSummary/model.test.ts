import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { createShipmentHelperObj } from '../shipmentHelperObj';
import { createOrderSummaryScreen } from './model';

describe('order summary', () => {
  it('hides the top bar, shows the outcome and the shipment, and leads to the order dashboard', () => {
    const shell = createTestShell();
    shell.ui.topBarVisible.value = true;
    shell.state.viewDelivery = true;
    const model = createOrderSummaryScreen({
      state: shell.state,
      chrome: shell.chrome,
      shipmentHelperObj: Object.assign(createShipmentHelperObj(), { ShipmentId: 'S1' }),
      router: shell.router,
    });
    model.open({ orderStatus: 'Rejected' });
    expect([shell.state.currentPage, shell.state.viewDelivery, shell.ui.topBarVisible.value]).toEqual([
      'orderSummary',
      false,
      false,
    ]);
    expect([model.orderStatus.value, model.shipmentId.value]).toEqual(['Rejected', 'S1']);
    model.nextOrder();
    expect(shell.moves).toEqual(['go /dDashboard']);
  });
});
