// View pieces shared by the delivery lists and the delivery info screen.
import type { Signal } from '@preact/signals';
import { rupees } from '../../shell/money';
import { Icon } from './icons';
import { type AddressFields, type AddressStyle, addressPieces, isEmptyField, phoneText } from './rows';
import { useTexts } from './texts';

export function AddressBlock({ row, style }: { row: AddressFields; style: AddressStyle }) {
  return (
    <span class="address">
      {addressPieces(row, style).map((piece, i) => (
        <span key={i}>
          {piece.text}
          {piece.breakAfter ? <br /> : ' '}
        </span>
      ))}
    </span>
  );
}

/** The phone line: a dialling link, or plain text where the number must not dial. */
export function PhoneLine({ number, dial }: { number: string | number | null | undefined; dial: boolean }) {
  if (isEmptyField(number)) return null;
  const text = phoneText(number);
  return dial ? (
    <a class="phone" href={`tel:${String(number)}`}>
      <Icon name="phone" size={20} />
      <span>{text}</span>
    </a>
  ) : (
    <span class="phone">
      <Icon name="phone" size={20} />
      <span>{text}</span>
    </span>
  );
}

/** Search field with a search icon while empty and a clear button once it holds text. */
export function SearchField({ value, onInput }: { value: Signal<string>; onInput(text: string): void }) {
  const text = value.value;
  const tx = useTexts();
  return (
    <div class="search-field">
      <input
        class="input"
        type="search"
        placeholder={tx.searchPlaceholder}
        aria-label={tx.searchLabel}
        value={text}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {text === '' ? (
        <span class="search-end">
          <Icon name="search" />
        </span>
      ) : (
        <button
          type="button"
          class="search-end btn-clear"
          aria-label={tx.clearSearch}
          onClick={() => onInput('')}
        >
          <Icon name="clear" />
        </button>
      )}
    </div>
  );
}

/** A label and its value on one line; large for the values the agent reads at a glance. */
export function Field({ label, value, large }: { label: string; value: unknown; large?: boolean }) {
  return (
    <div class={large ? 'field large' : 'field'}>
      <span class="label">{label}</span>{' '}
      <span class="value">{value === null ? '' : String(value ?? '')}</span>
    </div>
  );
}

/** The shipment being delivered, as the payment and signature screens head it. */
export function ShipmentSummary(props: { shipmentId: string; orderId: string; amount: string }) {
  const tx = useTexts();
  return (
    <div class="card">
      <Field label={tx.shipIdField} value={props.shipmentId} />
      <Field label={tx.orderIdField} value={props.orderId} />
      <Field label={tx.amountField} value={rupees(props.amount)} large />
    </div>
  );
}
