// The prescription screen's view.
import '../delivery.css';
import { StepBar } from '../components/StepBar';
import type { PrescriptionScreen } from './model';

export function PrescriptionView({ model }: { model: PrescriptionScreen }) {
  const src = model.pictureSrc.value;
  return (
    <section class="screen prescription">
      <StepBar steps={model.steps.value} current="Capture" />
      <button
        type="button"
        class="btn btn-primary btn-block btn-large"
        disabled={model.captureDisabled.value}
        onClick={() => void model.capture()}
      >
        Capture Prescription
      </button>
      <div class="picture" hidden={model.pictureHidden.value}>
        <img src={src ?? undefined} alt="No Presciption Found" width={300} height={300} />
      </div>
      {model.proceedAllowed.value && (
        <button type="button" class="btn btn-success btn-block bottom-action" onClick={() => model.proceed()}>
          Proceed
        </button>
      )}
    </section>
  );
}
