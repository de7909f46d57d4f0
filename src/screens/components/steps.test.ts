/*
 * Checks that `deliverySteps` keeps the order Capture, Payment, Sign and drops only the unneeded
 * steps, over all four combinations of the two flags.
 */
import { describe, expect, it } from 'vitest';
import { deliverySteps } from './steps';

describe('the steps of a delivery', () => {
  it.each([
    [true, true, ['Capture', 'Payment', 'Sign']],
    [false, true, ['Payment', 'Sign']],
    [true, false, ['Capture', 'Sign']],
    [false, false, ['Sign']],
  ])('prescription %s, payment %s: %j', (prescriptionRequired, paymentRequired, steps) => {
    expect(deliverySteps({ prescriptionRequired, paymentRequired })).toEqual(steps);
  });
});
