// The steps of a delivery, as disabled indicator buttons; the current one is marked.
import type { DeliveryStep } from './steps';

export function StepBar({ steps, current }: { steps: readonly DeliveryStep[]; current: DeliveryStep }) {
  const at = steps.indexOf(current);
  return (
    <nav class="step-bar" aria-label="Delivery steps">
      {steps.map((step, i) => (
        <button
          key={step}
          type="button"
          disabled
          class={i < at ? 'step done' : i === at ? 'step current' : 'step'}
          aria-current={i === at ? 'step' : undefined}
        >
          {step}
        </button>
      ))}
    </nav>
  );
}
