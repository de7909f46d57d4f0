// The steps of a delivery that the step bar shows: only those the order goes through.
import type { SharedState } from '../../shell/state';

export const DELIVERY_STEPS = ['Capture', 'Payment', 'Sign'] as const;
export type DeliveryStep = (typeof DELIVERY_STEPS)[number];

/** Capture only for an order that needs a prescription, Payment only for one with an amount to collect. */
export function deliverySteps(
  state: Pick<SharedState, 'prescriptionRequired' | 'paymentRequired'>,
): DeliveryStep[] {
  return DELIVERY_STEPS.filter(
    (step) =>
      (step !== 'Capture' || state.prescriptionRequired) && (step !== 'Payment' || state.paymentRequired),
  );
}
