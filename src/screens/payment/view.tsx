// The payment screen's view.
import '../delivery.css';
import { FormField } from '../components/FormField';
import { ShipmentSummary } from '../components/parts';
import { StepBar } from '../components/StepBar';
import { useTexts } from '../components/texts';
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

// `label` is the choice's value the model takes; `text` what the agent reads.
const MODES = [
  { label: 'CASH', mode: 'CASH', text: 'modeCash' },
  { label: 'CC', mode: 'CREDIT_CARD', text: 'modeCard' },
  { label: 'BOTH', mode: 'BOTH', text: 'modeBoth' },
] as const;

export function PaymentView({ model }: { model: PaymentScreen }) {
  const mode = model.mode.value;
  const tx = useTexts();
  return (
    <section class="screen payment">
      <StepBar steps={model.steps.value} current="Payment" />
      <fieldset class="card modes">
        <legend>{tx.paymentModeField}</legend>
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
              <span>{tx[m.text]}</span>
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
              <Input model={model} name="cashAmount" placeholder={tx.cashAmount} numeric="decimal" />
              <Input model={model} name="creditAmount" placeholder={tx.creditAmount} numeric="decimal" />
            </>
          )}
          <Input model={model} name="transactionId" placeholder={tx.transactionId} />
          <Input
            model={model}
            name="cardNo"
            placeholder={tx.cardNo}
            numeric="numeric"
            maxLength={CARD_NO_LENGTH}
          />
          <Input model={model} name="deviceId" placeholder={tx.deviceId} />
          <label class="check">
            <input type="checkbox" name="thirdPartyTool" checked={false} disabled />
            <span>{tx.thirdPartyTool}</span>
          </label>
        </div>
      )}
      <button type="button" class="btn btn-success btn-block bottom-action" onClick={() => model.proceed()}>
        {tx.proceed}
      </button>
    </section>
  );
}
