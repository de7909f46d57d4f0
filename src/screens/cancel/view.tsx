// The return and customer-unavailable screen's view.
import '../delivery.css';
import { useEffect, useRef } from 'preact/hooks';
import { FormField } from '../components/FormField';
import { Field } from '../components/parts';
import { useTexts } from '../components/texts';
import { type CancelScreen, REMARK_MAX, SELECT_REASON, shownAs } from './model';

export function CancelView({ model }: { model: CancelScreen }) {
  const remarkBox = useRef<HTMLTextAreaElement>(null);
  const scrollRequests = model.scrollRequests.value;
  const tx = useTexts();
  const shown = (code: string): string => shownAs(code, tx);
  useEffect(() => {
    if (scrollRequests > 0) remarkBox.current?.scrollIntoView?.({ block: 'center' });
  }, [scrollRequests]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere only re-scrolls to the remark box
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <section
      class="screen cancel"
      onClick={() => model.manageScroll(document.activeElement === remarkBox.current)}
    >
      <h2 class="screen-heading">{tx.returnHeading}</h2>
      <div class="card">
        <Field label={tx.shipIdField} value={model.shipmentId()} />
        <Field label={tx.orderIdField} value={model.orderId()} />
        <Field label={tx.returnTypeField} value={shown(model.returnType.value)} />
        <Field label={tx.nameField} value={model.customerName()} />
        <Field label={tx.phoneField} value={model.customerNumber()} />
      </div>
      <select
        class={model.reasonError.value === null ? 'input reason-select' : 'input reason-select invalid'}
        name="reason"
        aria-label={tx.reason}
        aria-invalid={model.reasonError.value !== null}
        aria-describedby={model.reasonError.value === null ? undefined : 'reason-error'}
        value={model.chosenReason.value}
        onChange={(e) => model.selectedReason(e.currentTarget.value)}
      >
        {/* The label until a reason is chosen, not a reason of its own. */}
        <option value={SELECT_REASON} disabled>
          {shown(SELECT_REASON)}
        </option>
        {model.reasons.value.map((code) => (
          <option key={code} value={code}>
            {shown(code)}
          </option>
        ))}
      </select>
      {model.reasonError.value !== null && (
        <p id="reason-error" class="field-error">
          {model.reasonError.value}
        </p>
      )}
      {/* The anchor "reason" is the scroll target; the field itself gets the form field's id. */}
      <div id="reason">
        <FormField label={tx.remark} value={model.remark.value} error={model.remarkError.value}>
          {(control) => (
            <textarea
              {...control}
              ref={remarkBox}
              name="remark"
              rows={2}
              maxLength={REMARK_MAX}
              required
              placeholder={tx.remarkPlaceholder}
              aria-label={tx.remark}
              value={model.remark.value}
              onInput={(e) => model.setRemark(e.currentTarget.value)}
            />
          )}
        </FormField>
      </div>
      {model.showAction.value && (
        <button
          type="button"
          class="btn btn-danger btn-block bottom-action"
          onClick={() => void model.cancelShipment()}
        >
          {model.actionLabel.value}
        </button>
      )}
    </section>
  );
}
