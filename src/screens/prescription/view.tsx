// The prescription screen's view.
import '../delivery.css';
import { StepBar } from '../components/StepBar';
import { useTexts } from '../components/texts';
import type { PrescriptionScreen } from './model';

export function PrescriptionView({ model }: { model: PrescriptionScreen }) {
  const src = model.pictureSrc.value;
  const tx = useTexts();
  return (
    <section class="screen prescription">
      <StepBar steps={model.steps.value} current="Capture" />
      <button
        type="button"
        class="btn btn-primary btn-block btn-large"
        disabled={model.captureDisabled.value}
        onClick={() => void model.capture()}
      >
        {tx.capturePrescription}
      </button>
      <div class="picture" hidden={model.pictureHidden.value}>
        <img src={src ?? undefined} alt={tx.noPrescription} width={300} height={300} />
      </div>
      {model.proceedAllowed.value && (
        <button type="button" class="btn btn-success btn-block bottom-action" onClick={() => model.proceed()}>
          {tx.proceed}
        </button>
      )}
    </section>
  );
}
