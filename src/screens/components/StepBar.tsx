// The three steps of a delivery, as disabled indicator buttons; the current one is marked.
import { useTexts } from './texts';

const STEPS = ['Capture', 'Payment', 'Sign'] as const;
const STEP_TEXT = { Capture: 'stepCapture', Payment: 'stepPayment', Sign: 'stepSign' } as const;

export function StepBar({ current }: { current: (typeof STEPS)[number] }) {
  const tx = useTexts();
  const at = STEPS.indexOf(current);
  return (
    <nav class="step-bar" aria-label={tx.deliverySteps}>
      {STEPS.map((step, i) => (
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
