// The three steps of a delivery, as disabled indicator buttons; the current one is marked.
const STEPS = ['Capture', 'Payment', 'Sign'] as const;

export function StepBar({ current }: { current: (typeof STEPS)[number] }) {
  const at = STEPS.indexOf(current);
  return (
    <nav class="step-bar" aria-label="Delivery steps">
      {STEPS.map((step, i) => (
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
