// The payment screen: how the customer paid (cash, card or split), checked and kept in the
// in-flight record for the signature screen.
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { Texts } from '../../shell/texts/index';
import { deliverySteps } from '../components/steps';
import type { PaymentMode, ShipmentHelperObj } from '../shipmentHelperObj';
import {
  CARD_NO_LENGTH,
  type CheckOutcome,
  type CheckTexts,
  EMPTY_FIELD_PROBLEMS,
  fieldProblem,
  fieldsOfMode,
  type PaymentFields,
  validateBothFields,
  validateFields,
} from './checks';

export interface PaymentDeps {
  /** The texts of the language shown. */
  texts(): CheckTexts & Pick<Texts, (typeof EMPTY_FIELD_PROBLEMS)[keyof typeof EMPTY_FIELD_PROBLEMS]>;
  state: Pick<SharedState, 'paymentRequired' | 'prescriptionRequired'>;
  shipmentHelperObj: ShipmentHelperObj;
  router: Pick<Router, 'go'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage'>;
}

type FieldName = keyof PaymentFields;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createPaymentScreen(deps: PaymentDeps) {
  const { shipmentHelperObj: helper } = deps;

  const mode = signal<PaymentMode>('CASH');
  const shipmentId = signal('');
  const orderId = signal('');
  const totalAmount = signal('');
  const fields = {
    cashAmount: signal(''),
    creditAmount: signal(''),
    transactionId: signal(''),
    cardNo: signal(''),
    deviceId: signal(''),
  } satisfies Record<FieldName, unknown>;
  /** The fields the agent has left once: their reasons show from then on. */
  const left = signal<ReadonlySet<FieldName>>(new Set());
  /** "Proceed" was pressed: every field of the mode says what is wrong with it, all at once. */
  const proceeded = signal(false);
  const problems = Object.fromEntries(
    (Object.keys(fields) as FieldName[]).map((name) => [
      name,
      computed(() => {
        const text = fields[name].value.trim();
        const asked = proceeded.value && fieldsOfMode(mode.value).includes(name);
        if (!asked && !left.value.has(name)) return null;
        const tx = deps.texts();
        return fieldProblem(name, text, tx) ?? (asked && text === '' ? tx[EMPTY_FIELD_PROBLEMS[name]] : null);
      }),
    ]),
  ) as Record<FieldName, ReadonlySignal<string | null>>;

  function current(): PaymentFields {
    return {
      cashAmount: fields.cashAmount.peek().trim(),
      creditAmount: fields.creditAmount.peek().trim(),
      transactionId: fields.transactionId.peek().trim(),
      cardNo: fields.cardNo.peek().trim(),
      deviceId: fields.deviceId.peek().trim(),
    };
  }

  function submitPayment(accepted: { cashAmount: number | ''; creditAmount: number | '' }): void {
    const entered = current();
    helper.AmountReceived = helper.TotalAmount ?? '';
    helper.PaymentType = mode.peek();
    helper.TransactionId = entered.transactionId;
    helper.CardNo = entered.cardNo;
    helper.DeviceId = entered.deviceId;
    helper.CashAmount = accepted.cashAmount;
    helper.CreditAmount = accepted.creditAmount;
    deps.router.go('/sign');
  }

  function apply(outcome: CheckOutcome): void {
    for (const name of Object.keys(fields) as FieldName[]) fields[name].value = outcome.fields[name];
    if (outcome.accepted) submitPayment(outcome.accepted);
    else if (outcome.alert !== undefined) deps.commonfunctions.showAlertWithMessage(outcome.alert);
  }

  /** The steps this order goes through, set on opening. */
  const steps = signal(deliverySteps(deps.state));

  return {
    steps,
    mode,
    shipmentId,
    orderId,
    totalAmount,
    fields,
    /**
     * Why each field breaks its rule, once the agent has left it or pressed "Proceed" (then an
     * empty field of the mode says what it needs); null while it does not.
     */
    problems,

    open(): void {
      if (!deps.state.paymentRequired) {
        deps.router.go('/sign');
        return;
      }
      steps.value = deliverySteps(deps.state);
      shipmentId.value = asText(helper.ShipmentId);
      orderId.value = asText(helper.OrderId);
      totalAmount.value = asText(helper.TotalAmount);
      fields.cashAmount.value = asText(helper.CashAmount);
      fields.creditAmount.value = asText(helper.CreditAmount);
      fields.transactionId.value = asText(helper.TransactionId);
      fields.cardNo.value = asText(helper.CardNo);
      fields.deviceId.value = asText(helper.DeviceId);
      left.value = new Set();
      proceeded.value = false;
      mode.value =
        helper.PaymentType === 'CREDIT_CARD' || helper.PaymentType === 'BOTH' ? helper.PaymentType : 'CASH';
    },

    /** The radio buttons: "CASH", "CC" and "BOTH". */
    showDifferentFields(choice: 'CASH' | 'CC' | 'BOTH'): void {
      mode.value = choice === 'CC' ? 'CREDIT_CARD' : choice;
      proceeded.value = false;
    },

    setField(name: FieldName, value: string): void {
      fields[name].value = name === 'cardNo' ? value.slice(0, CARD_NO_LENGTH) : value;
    },

    /** The agent moved out of a field. */
    leaveField(name: FieldName): void {
      if (!left.peek().has(name)) left.value = new Set([...left.peek(), name]);
    },

    proceed(): void {
      const m = mode.peek();
      proceeded.value = true;
      if (m === 'CASH') submitPayment({ cashAmount: '', creditAmount: '' });
      else if (m === 'CREDIT_CARD') apply(validateFields(current(), deps.texts()));
      else apply(validateBothFields(current(), helper.TotalAmount ?? '', deps.texts()));
    },
  };
}

export type PaymentScreen = ReturnType<typeof createPaymentScreen>;
