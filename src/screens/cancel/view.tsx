// The return and customer-unavailable screen's view.
import '../delivery.css';
import { useEffect, useRef } from 'preact/hooks';
import { FormField } from '../components/FormField';
import { Field } from '../components/parts';
import { type CancelScreen, REMARK_MAX, SELECT_REASON } from './model';

export function CancelView({ model }: { model: CancelScreen }) {
  const remarkBox = useRef<HTMLTextAreaElement>(null);
  const scrollRequests = model.scrollRequests.value;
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
      <h2 class="screen-heading">Return order / Customer unavailable</h2>
      <div class="card">
        <Field label="Ship.Id:" value={model.shipmentId()} />
        <Field label="Order Id:" value={model.orderId()} />
        <Field label="Return Type:" value={model.returnType.value} />
        <Field label="Name:" value={model.customerName()} />
        <Field label="Ph.No:" value={model.customerNumber()} />
      </div>
      <select
        class={model.reasonError.value === null ? 'input reason-select' : 'input reason-select invalid'}
        name="reason"
        aria-label="Reason"
        aria-invalid={model.reasonError.value !== null}
        aria-describedby={model.reasonError.value === null ? undefined : 'reason-error'}
        value={model.chosenReason.value}
        onChange={(e) => model.selectedReason(e.currentTarget.value)}
      >
        {/* The label until a reason is chosen, not a reason of its own. */}
        <option value={SELECT_REASON} disabled>
          {SELECT_REASON}
        </option>
        {model.reasons.value.map((code) => (
          <option key={code} value={code}>
            {code}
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
        <FormField label="Remark" value={model.remark.value} error={model.remarkError.value}>
          {(control) => (
            <textarea
              {...control}
              ref={remarkBox}
              name="remark"
              rows={2}
              maxLength={REMARK_MAX}
              required
              placeholder="Write a remark atleast 5 characters"
              aria-label="Remark"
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
