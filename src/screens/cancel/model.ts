// The return and customer-unavailable screen: a reason code and a remark close the attempt.
import { computed, signal } from '@preact/signals';

import type { Dialogs, Scheduler } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';

import type { SharedState } from '../../shell/state';
import { fill } from '../../shell/texts/catalogue';
import type { TextKey, Texts } from '../../shell/texts/index';
import { outcomeCodes } from '../../store/outcomes';
import type { DeliveryRecord } from '../../wire';
import { oneAtATime } from '../oneAtATime';
import type { OutcomeSaver } from '../outcomeSaver';
import type { ShipmentHelperObj } from '../shipmentHelperObj';

const rejectFactory = {
  rejectMessages: ['NOT_INTERESTED', 'DAMAGED', 'INVALID_ADDRESS'],
  unAvailMessages: ['UNAVAILABLE', 'NEXT_DAY', 'ADDRESS_CHANGED'],
} as const;

export const SELECT_REASON = 'Select-Reason';

/** What the agent reads for the return types and the reason codes sent to the server. */
export const SHOWN_AS: Readonly<Record<string, TextKey>> = {
  'Return Order': 'returnOrder',
  'Customer Unavailable': 'customerUnavailable',
  [SELECT_REASON]: 'selectReason',
  NOT_INTERESTED: 'reasonNotInterested',
  DAMAGED: 'reasonDamaged',
  INVALID_ADDRESS: 'reasonInvalidAddress',
  UNAVAILABLE: 'reasonUnavailable',
  NEXT_DAY: 'reasonNextDay',
  ADDRESS_CHANGED: 'reasonAddressChanged',
};

/** A return type or reason code as the agent reads it; anything else as it is. */
export function shownAs(code: string, tx: Texts): string {
  const key = SHOWN_AS[code];
  return key === undefined ? code : tx[key];
}
export const REMARK_MAX = 250;

const REMARK_MIN = 5;
const REMARK_CHARACTER = /[A-Za-z0-9 \-/,@$:.\n()_]/;

/** Required; 5 to 250 characters once trimmed; letters, digits, blank and - / , @ $ : . ( ) _ and line breaks. */
export function isValidRemark(remark: string): boolean {
  const trimmed = remark.trim();
  return (
    trimmed.length >= REMARK_MIN &&
    trimmed.length <= REMARK_MAX &&
    /^[A-Za-z0-9 \-/,@$:.\n()_]+$/.test(trimmed)
  );
}

type RemarkTexts = Pick<
  Texts,
  'writeRemark' | 'notAllowed' | 'kindOfBlank' | 'atLeastSoFar' | 'atMostCharacters'
>;

/** Why a remark breaks its rules, in the agent's words (every rule it breaks); null when it keeps them. */
export function remarkProblem(remark: string, tx: RemarkTexts): string | null {
  if (isValidRemark(remark)) return null;
  const trimmed = remark.trim();
  if (trimmed === '') return fill(tx.writeRemark, { count: REMARK_MIN });
  const problems: string[] = [];
  const refused = [...new Set([...trimmed].filter((c) => !REMARK_CHARACTER.test(c)))];
  if (refused.length > 0) {
    const shown = refused.map((c) => (c.trim() === '' ? tx.kindOfBlank : c)).join(' ');
    problems.push(fill(tx.notAllowed, { characters: shown }));
  }
  if (trimmed.length < REMARK_MIN)
    problems.push(fill(tx.atLeastSoFar, { count: REMARK_MIN, length: trimmed.length }));
  if (trimmed.length > REMARK_MAX) problems.push(fill(tx.atMostCharacters, { count: REMARK_MAX }));
  return problems.join('. ');
}

export interface CancelDeps {
  /** The texts of the language shown. */
  texts(): Texts;
  state: Pick<SharedState, 'currentUser'>;
  shipmentHelperObj: ShipmentHelperObj;
  commonfunctions: Pick<CommonFunctions, 'getCurrentDate'>;
  deliveryService: OutcomeSaver;
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  /** The second chance: the outcome is saved only once the agent confirms it. */
  dialogs: Pick<Dialogs, 'confirm'>;
}

export function createCancelScreen(deps: CancelDeps) {
  const { shipmentHelperObj: helper } = deps;

  const returnType = signal('');
  const reasons = signal<readonly string[]>([]);
  const chosenReason = signal<string>(SELECT_REASON);
  const reasonChosen = signal(false);
  const remark = signal('');
  const remarkTouched = signal(false);
  /** Grows each time the remark box should be scrolled back into view. */
  const scrollRequests = signal(0);

  const remarkValid = computed(() => isValidRemark(remark.value));
  /** Why the remark is in error once typed in; null while it is not. */
  const remarkError = computed(() =>
    remarkTouched.value ? remarkProblem(remark.value, deps.texts()) : null,
  );
  const showAction = computed(() => remarkValid.value && reasonChosen.value);
  /** Why there is no action yet on the reason's side, once the agent has typed a remark. */
  const reasonError = computed(() =>
    remarkTouched.value && !reasonChosen.value ? deps.texts().chooseReason : null,
  );
  const actionLabel = computed(() =>
    returnType.value === 'Return Order' ? deps.texts().reject : deps.texts().unavailable,
  );

  let scrollTimer: ReturnType<Scheduler['setTimeout']> | null = null;

  return {
    returnType,
    reasons,
    chosenReason,
    remark,
    remarkValid,
    remarkError,
    reasonError,
    showAction,
    actionLabel,
    scrollRequests,
    shipmentId: () => helper.ShipmentId ?? '',
    orderId: () => helper.OrderId ?? '',
    customerName: () => helper.customerName ?? '',
    customerNumber: () => helper.customerNumber ?? '',

    open(): void {
      reasonChosen.value = false;
      chosenReason.value = SELECT_REASON;
      remark.value = '';
      remarkTouched.value = false;
      returnType.value = helper.ReturnType ?? '';
      reasons.value =
        helper.ReturnType === 'Return Order' ? rejectFactory.rejectMessages : rejectFactory.unAvailMessages;
    },

    selectedReason(entry: string | null | undefined): void {
      if (entry && entry !== SELECT_REASON) {
        chosenReason.value = entry;
        reasonChosen.value = true;
      } else {
        reasonChosen.value = false;
      }
    },

    setRemark(text: string): void {
      remark.value = text.slice(0, REMARK_MAX);
      remarkTouched.value = true;
    },

    /** A tap while the remark box has the focus brings the box back into view once the keyboard is up. */
    manageScroll(remarkFocused: boolean): void {
      if (!remarkFocused) return;
      deps.scheduler.clearTimeout(scrollTimer);
      scrollTimer = deps.scheduler.setTimeout(() => {
        scrollTimer = null;
        scrollRequests.value++;
      }, 1000);
    },

    cancelShipment: oneAtATime(async (): Promise<void> => {
      if (!showAction.peek()) return;
      const rejected = helper.ReturnType === 'Return Order';
      const record: DeliveryRecord = {
        reason: chosenReason.peek(),
        remarks: remark.peek().trim(),
        ...outcomeCodes(rejected ? 'returned' : 'unavailable'),
        shipmentId: helper.ShipmentId ?? '',
        modifiedBy: deps.state.currentUser,
        dateModified: deps.commonfunctions.getCurrentDate(),
      };
      const tx = deps.texts();
      const question = fill(rejected ? tx.confirmReturn : tx.confirmUnavailable, {
        shipmentId: record.shipmentId ?? '',
        reason: shownAs(String(record.reason), tx),
      });
      // Cancel comes first, so it has the focus: a stray tap or Enter saves nothing.
      const pressed = await deps.dialogs.confirm(question, tx.areYouSure, [tx.cancel, actionLabel.peek()]);
      if (pressed !== 2) return;
      await deps.deliveryService.saveDeliveryData(record);
    }),
  };
}

export type CancelScreen = ReturnType<typeof createCancelScreen>;
