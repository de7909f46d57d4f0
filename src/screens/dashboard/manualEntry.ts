// The scan screen's typed entry: a shipment ID and a pack ID checked against their rules, and the
// list of packages typed so far, which replaces what a scan run read in the hand-over.
import { computed, signal } from '@preact/signals';
import { fill } from '../../shell/texts/catalogue';
import type { Texts } from '../../shell/texts/index';
import type { HandoverDraft, ScanEntry } from './handoverDraft';

const SHIPMENT_ID_RULE = /^[A-Za-z0-9\s]{4,20}$/;
const PACK_ID_RULE = /^[0-9]{3,4}$/;
export const SHIPMENT_ID_MAX_LENGTH = 20;

const isValidShipmentId = (text: string): boolean => SHIPMENT_ID_RULE.test(text);
const isValidPackId = (text: string): boolean => PACK_ID_RULE.test(text);

export type ProblemTexts = Pick<
  Texts,
  | 'typeShipmentId'
  | 'lettersDigitsBlanks'
  | 'atLeastCharacters'
  | 'atMostCharacters'
  | 'typePackId'
  | 'packIdDigitsOnly'
  | 'packIdLength'
>;

/** Why a typed shipment ID breaks its rule, in the agent's words; null when it keeps it. */
export function shipmentIdProblem(text: string, tx: ProblemTexts): string | null {
  if (isValidShipmentId(text)) return null;
  if (text === '') return tx.typeShipmentId;
  if (!/^[A-Za-z0-9\s]*$/.test(text)) return tx.lettersDigitsBlanks;
  return text.length < 4
    ? fill(tx.atLeastCharacters, { count: 4 })
    : fill(tx.atMostCharacters, { count: SHIPMENT_ID_MAX_LENGTH });
}

/** Why a typed pack ID breaks its rule; null when it keeps it. */
export function packIdProblem(text: string, tx: ProblemTexts): string | null {
  if (isValidPackId(text)) return null;
  if (text === '') return tx.typePackId;
  if (!/^[0-9]*$/.test(text)) return tx.packIdDigitsOnly;
  return tx.packIdLength;
}

export interface ManualEntryDeps {
  texts(): ProblemTexts;
  draft: Pick<HandoverDraft, 'storeScannedData' | 'processScannedData' | 'clear'>;
  /** A typed package was added: what a scan run read leaves the hand-over. */
  onAdded(): void;
}

export function createManualEntry(deps: ManualEntryDeps) {
  const { draft } = deps;
  const manualList = signal<readonly ScanEntry[]>([]);
  const manualMode = signal(false);
  const shipmentId = signal('');
  const packId = signal('');
  const shipmentIdEdited = signal(false);
  const packIdEdited = signal(false);

  const shipmentIdValid = computed(() => isValidShipmentId(shipmentId.value));
  const packIdValid = computed(() => isValidPackId(packId.value));
  const canAdd = computed(() => manualMode.value && shipmentIdValid.value && packIdValid.value);

  function clearFields(): void {
    shipmentId.value = '';
    packId.value = '';
    shipmentIdEdited.value = false;
    packIdEdited.value = false;
  }

  return {
    manualList,
    manualMode,
    shipmentId,
    packId,
    shipmentIdEdited,
    packIdEdited,
    shipmentIdValid,
    packIdValid,
    canAdd,
    showAcceptManual: computed(() => manualMode.value && manualList.value.length > 0),
    /** Why a field is in error (edited, invalid, manual mode on); null while it is not. */
    shipmentIdError: computed(() =>
      manualMode.value && shipmentIdEdited.value ? shipmentIdProblem(shipmentId.value, deps.texts()) : null,
    ),
    packIdError: computed(() =>
      manualMode.value && packIdEdited.value ? packIdProblem(packId.value, deps.texts()) : null,
    ),

    /** A new visit: nothing typed, scanning mode. */
    reset(): void {
      manualList.value = [];
      clearFields();
      manualMode.value = false;
    },

    addNewChoice(): void {
      if (!canAdd.peek()) return;
      const list = [
        ...manualList.peek(),
        { SHIPMENT_ID: shipmentId.peek().toUpperCase(), PACKAGE_ID: packId.peek() },
      ];
      manualList.value = list;
      // The typed list replaces what a scan run read, as it does in the hand-over.
      deps.onAdded();
      draft.storeScannedData(list);
      draft.processScannedData(list);
      clearFields();
    },

    removeShipment(index: number): void {
      const list = manualList.peek().filter((_, i) => i !== index);
      manualList.value = list;
      draft.storeScannedData(list);
      draft.processScannedData(list);
      if (list.length === 0) draft.clear();
    },

    setManualMode(on: boolean): void {
      manualMode.value = on;
    },
    editShipmentId(text: string): void {
      shipmentId.value = text.slice(0, SHIPMENT_ID_MAX_LENGTH);
      shipmentIdEdited.value = true;
    },
    editPackId(text: string): void {
      packId.value = text;
      packIdEdited.value = true;
    },
  };
}
