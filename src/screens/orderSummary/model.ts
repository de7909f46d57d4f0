// The order summary: confirms the outcome just saved and leads back to the order dashboard.
import { signal } from '@preact/signals';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { ShipmentHelperObj } from '../shipmentHelperObj';

export interface OrderSummaryDeps {
  state: Pick<SharedState, 'viewDelivery'>;
  shipmentHelperObj: ShipmentHelperObj;
  router: Pick<Router, 'go'>;
  helpers: Pick<CommonFunctions, 'checkLiveConnection'>;
}

export function createOrderSummaryScreen(deps: OrderSummaryDeps) {
  /** "Delivered", "Rejected" or "Updated". */
  const orderStatus = signal('');
  const shipmentId = signal('');
  /** Saved while offline: the outcome waits on the phone for a network. */
  const savedOffline = signal(false);
  return {
    orderStatus,
    shipmentId,
    savedOffline,
    open(query: Record<string, string>): void {
      orderStatus.value = query.orderStatus ?? '';
      shipmentId.value = deps.shipmentHelperObj.ShipmentId ?? '';
      savedOffline.value = !deps.helpers.checkLiveConnection();
    },
    nextOrder(): void {
      deps.router.go('/dDashboard');
    },
  };
}

export type OrderSummaryScreen = ReturnType<typeof createOrderSummaryScreen>;
