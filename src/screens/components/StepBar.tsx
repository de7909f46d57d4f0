// The steps of a delivery, as disabled indicator buttons; the current one is marked.
import type { DeliveryStep } from './steps';
import { useTexts } from './texts';

const STEP_TEXT = {
  Capture: 'stepCapture',
  Payment: 'stepPayment',
  Sign: 'stepSign',
} as const satisfies Record<DeliveryStep, string>;

export function StepBar({ steps, current }: { steps: readonly DeliveryStep[]; current: DeliveryStep }) {
  const tx = useTexts();
  const at = steps.indexOf(current);
  return (
    <nav class="step-bar" aria-label={tx.deliverySteps}>
      {steps.map((step, i) => (
        <button
          key={step}
          type="button"
          disabled
          class={i < at ? 'step done' : i === at ? 'step current' : 'step'}
          aria-current={i === at ? 'step' : undefined}
        >
          {tx[STEP_TEXT[step]]}
        </button>
      ))}
    </nav>
  );
}
