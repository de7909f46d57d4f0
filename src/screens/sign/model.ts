// The signature screen: the receiver's name and signature complete a delivery.
import { computed, signal } from '@preact/signals';
import type { KeyValueStore, SignaturePad } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { SharedState } from '../../shell/state';
import { fill } from '../../shell/texts/catalogue';
import type { Texts } from '../../shell/texts/index';
import { deliverySteps } from '../components/steps';
import { oneAtATime } from '../oneAtATime';
import type { OutcomeSaver } from '../outcomeSaver';
import type { ShipmentHelperObj } from '../shipmentHelperObj';
import { buildDeliveryRecord } from './deliveryRecord';

export interface SignDeps {
  /** The texts of the language shown. */
  texts(): Pick<Texts, 'typeReceiverName' | 'atMostCharacters' | 'lettersDigitsBlanks'>;
  state: Pick<SharedState, 'currentUser' | 'prescriptionRequired' | 'paymentRequired'>;
  keyValue: Pick<KeyValueStore, 'getItem'>;
  shipmentHelperObj: ShipmentHelperObj;
  commonfunctions: Pick<CommonFunctions, 'getCurrentDate'>;
  deliveryService: OutcomeSaver;
}

export const RECEIVER_NAME_MAX = 60;

type NameTexts = Pick<Texts, 'typeReceiverName' | 'atMostCharacters' | 'lettersDigitsBlanks'>;

/** Required, at most 60 characters, letters, digits and white space only; blanks alone count as empty. */
export function isValidReceiverName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && trimmed.length <= RECEIVER_NAME_MAX && /^[A-Za-z0-9\s]+$/.test(trimmed);
}

/** Why a receiver name breaks its rule, in the agent's words; null when it keeps it. */
export function receiverNameProblem(name: string, tx: NameTexts): string | null {
  if (isValidReceiverName(name)) return null;
  const trimmed = name.trim();
  if (trimmed === '') return tx.typeReceiverName;
  if (trimmed.length > RECEIVER_NAME_MAX) return fill(tx.atMostCharacters, { count: RECEIVER_NAME_MAX });
  return tx.lettersDigitsBlanks;
}

export function createSignScreen(deps: SignDeps) {
  const { shipmentHelperObj: helper } = deps;

  const shipmentId = signal('');
  const orderId = signal('');
  const totalAmount = signal('');
  const receiverName = signal('');
  const nameTouched = signal(false);
  /** The pad's current signature; empty while nothing valid is drawn. */
  const signature = signal('');
  let pad: SignaturePad | null = null;

  const nameValid = computed(() => isValidReceiverName(receiverName.value));
  const signatureValid = computed(() => signature.value !== '');
  const formValid = computed(() => nameValid.value && signatureValid.value);
  const showSignHint = computed(() => nameValid.value && !signatureValid.value);
  /** Why the name is in error once typed in; null while it is not. */
  const nameError = computed(() =>
    nameTouched.value ? receiverNameProblem(receiverName.value, deps.texts()) : null,
  );

  /** Every value passes the pad's own check; one that fails leaves the field empty. */
  function takeFromPad(): void {
    signature.value = pad && !pad.isEmpty() ? pad.toDataURL() : '';
  }

  /** The steps this order goes through, set on opening. */
  const steps = signal(deliverySteps(deps.state));

  return {
    steps,
    shipmentId,
    orderId,
    totalAmount,
    receiverName,
    signature,
    nameValid,
    nameError,
    formValid,
    showSignHint,

    open(): void {
      steps.value = deliverySteps(deps.state);
      shipmentId.value = helper.ShipmentId ?? '';
      orderId.value = helper.OrderId ?? '';
      totalAmount.value = helper.TotalAmount ?? '';
      receiverName.value = '';
      nameTouched.value = false;
      signature.value = '';
      pad?.clear();
    },

    setReceiverName(text: string): void {
      receiverName.value = text.slice(0, RECEIVER_NAME_MAX);
      nameTouched.value = true;
    },

    /** The view hands over the pad it drew; null when the view goes away. */
    attachPad(next: SignaturePad | null): void {
      pad = next;
      if (pad) takeFromPad();
    },

    /** End of a touch on the drawing area. */
    onStrokeEnd(): void {
      takeFromPad();
    },

    /** A value set from outside: drawn again when non-empty, cleared when empty. */
    async setSignature(value: string): Promise<void> {
      if (!pad) return;
      if (value === '') pad.clear();
      else await pad.fromDataURL(value).catch(() => pad?.clear());
      takeFromPad();
    },

    /** The clear control: the signature is missing again until the receiver signs anew. */
    invalidateSign(): void {
      pad?.clear();
      signature.value = '';
    },

    finalSubmit: oneAtATime(async (): Promise<void> => {
      if (!formValid.peek()) return;
      const record = buildDeliveryRecord(helper, {
        currentUser: deps.state.currentUser,
        receiverName: receiverName.peek().trim(),
        signatureText: pad ? pad.toDataURL() : signature.peek(),
        picUrl: deps.keyValue.getItem(Keys.picUrl) ?? '',
        now: deps.commonfunctions.getCurrentDate(),
      });
      await deps.deliveryService.saveDeliveryData(record);
    }),
  };
}

export type SignScreen = ReturnType<typeof createSignScreen>;
