// The signature screen's view: the receiver's name, the signature pad and "Done".
import '../delivery.css';
import { useEffect, useRef } from 'preact/hooks';
import { createBrowserSignaturePad } from '../../platform/browser/signaturePad';
import { FormField } from '../components/FormField';
import { ShipmentSummary } from '../components/parts';
import { StepBar } from '../components/StepBar';
import { useTexts } from '../components/texts';
import { RECEIVER_NAME_MAX, type SignScreen } from './model';

export function SignView({ model }: { model: SignScreen }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const tx = useTexts();

  useEffect(() => {
    if (!canvas.current) return;
    const pad = createBrowserSignaturePad(canvas.current);
    // The value is taken on the next update cycle, after the widget has finished the stroke.
    const off = pad.onEndStroke(() => queueMicrotask(() => model.onStrokeEnd()));
    model.attachPad(pad);
    return () => {
      off();
      model.attachPad(null);
      pad.destroy();
    };
  }, [model]);

  return (
    <section class="screen sign">
      <StepBar steps={model.steps.value} current="Sign" />
      <ShipmentSummary
        shipmentId={model.shipmentId.value}
        orderId={model.orderId.value}
        amount={model.totalAmount.value}
      />
      <FormField label={tx.receiverName} value={model.receiverName.value} error={model.nameError.value}>
        {(control) => (
          <input
            {...control}
            name="receiverName"
            placeholder={tx.receiverName}
            aria-label={tx.receiverName}
            required
            maxLength={RECEIVER_NAME_MAX}
            autocomplete="off"
            value={model.receiverName.value}
            onInput={(e) => model.setReceiverName(e.currentTarget.value)}
          />
        )}
      </FormField>
      <div class="sigpad">
        <canvas ref={canvas} class="sigpad-canvas" role="img" aria-label={tx.signaturePad} />
        <button type="button" class="btn btn-secondary clearButton" onClick={() => model.invalidateSign()}>
          {tx.clear}
        </button>
      </div>
      {model.showSignHint.value && (
        <p class="sign-hint" role="status">
          {tx.pleaseSignAbove}
        </p>
      )}
      {model.formValid.value && (
        <button
          type="button"
          class="btn btn-success btn-block bottom-action"
          onClick={() => void model.finalSubmit()}
        >
          {tx.done}
        </button>
      )}
    </section>
  );
}
