// The payment screen's view.
import '../delivery.css';
import { FormField } from '../components/FormField';
import { ShipmentSummary } from '../components/parts';
import { StepBar } from '../components/StepBar';
import { CARD_NO_LENGTH } from './checks';
import type { PaymentScreen } from './model';

type Field = keyof PaymentScreen['fields'];

function Input({
  model,
  name,
  placeholder,
  numeric,
  maxLength,
}: {
  model: PaymentScreen;
  name: Field;
  placeholder: string;
  numeric?: 'decimal' | 'numeric';
  maxLength?: number;
}) {
  const value = model.fields[name].value;
  return (
    <FormField label={placeholder} value={value} error={model.problems[name].value}>
      {(control) => (
        <input
          {...control}
          name={name}
          placeholder={placeholder}
          aria-label={placeholder}
          inputMode={numeric}
          maxLength={maxLength}
          autocomplete="off"
          value={value}
          onInput={(e) => model.setField(name, e.currentTarget.value)}
          onBlur={() => model.leaveField(name)}
        />
      )}
    </FormField>
  );
}

const MODES = [
  { label: 'CASH', mode: 'CASH' },
  { label: 'CC', mode: 'CREDIT_CARD' },
  { label: 'BOTH', mode: 'BOTH' },
] as const;

export function PaymentView({ model }: { model: PaymentScreen }) {
  const mode = model.mode.value;
  return (
    <section class="screen payment">
      <StepBar steps={model.steps.value} current="Payment" />
      <fieldset class="card modes">
        <legend>Payment Mode:</legend>
        <div class="row">
          {MODES.map((m) => (
            <label key={m.label} class="check">
              <input
                type="radio"
                name="paymentMode"
                value={m.label}
                checked={mode === m.mode}
                onChange={() => model.showDifferentFields(m.label)}
              />
              <span>{m.label}</span>
            </label>
          ))}
        </div>
      </fieldset>
      <ShipmentSummary
        shipmentId={model.shipmentId.value}
        orderId={model.orderId.value}
        amount={model.totalAmount.value}
      />
      {mode !== 'CASH' && (
        <div class="form">
          {mode === 'BOTH' && (
            <>
              <Input model={model} name="cashAmount" placeholder="Cash Amount" numeric="decimal" />
              <Input model={model} name="creditAmount" placeholder="Credit Amount" numeric="decimal" />
            </>
          )}
          <Input model={model} name="transactionId" placeholder="Transaction Id" />
          <Input
            model={model}
            name="cardNo"
            placeholder="Card No"
            numeric="numeric"
            maxLength={CARD_NO_LENGTH}
          />
          <Input model={model} name="deviceId" placeholder="Device Id" />
          <label class="check">
            <input type="checkbox" name="thirdPartyTool" checked={false} disabled />
            <span>3rd party tool</span>
          </label>
        </div>
      )}
      <button type="button" class="btn btn-success btn-block bottom-action" onClick={() => model.proceed()}>
        Proceed
      </button>
    </section>
  );
}
