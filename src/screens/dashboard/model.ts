// The scan screen: packages taken over at a store, by a bulk scan run or typed by hand, become the
// hand-over object that the scan hand-over sends. No DOM here; the view renders these signals.
import { computed, signal } from '@preact/signals';

import type { KeyValueStore, Logger, Scanner, ScanResult, Scheduler } from '../../platform/contracts';

import type { GeoLocationService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { LoaderService } from '../../shell/loaderService';
import type { GeoHelper, SharedState } from '../../shell/state';
import { fill } from '../../shell/texts/catalogue';
import type { Texts } from '../../shell/texts/index';
import type { DataBaseService } from '../../store';
import { oneAtATime } from '../oneAtATime';
import { createHandoverDraft, type ScanEntry } from './handoverDraft';
import { createScanFeedback } from './scanFeedback';

export type { ScanEntry } from './handoverDraft';

const SHIPMENT_ID_RULE = /^[A-Za-z0-9\s]{4,20}$/;
const PACK_ID_RULE = /^[0-9]{3,4}$/;
export const SHIPMENT_ID_MAX_LENGTH = 20;

const isValidShipmentId = (text: string): boolean => SHIPMENT_ID_RULE.test(text);
const isValidPackId = (text: string): boolean => PACK_ID_RULE.test(text);

type ProblemTexts = Pick<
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

/** "shipment-package[-anything]": the package ID is what stands between the first and second "-". */
export function splitScannedCode(text: string): ScanEntry {
  const parts = text.split('-');
  const entry: ScanEntry = { SHIPMENT_ID: parts[0] ?? '' };
  if (parts.length > 1) entry.PACKAGE_ID = parts[1] ?? '';
  return entry;
}

function isValidScan(result: ScanResult | null | undefined): result is ScanResult {
  return (
    !!result && typeof result.text === 'string' && result.text.trim() !== '' && result.format === 'CODE_128'
  );
}

/** The result of the agent closing the scanner: cancelled, with no code. */
function isClosing(result: ScanResult | null | undefined): boolean {
  return !result || (result.cancelled && (typeof result.text !== 'string' || result.text.trim() === ''));
}

export interface ScanScreenDeps {
  state: SharedState;
  texts(): ProblemTexts & Pick<Texts, 'noConnection' | 'scanningProblem'>;
  keyValue: KeyValueStore;
  scanner: Scanner;
  scheduler: Scheduler;
  logger: Logger;
  GeoHelper: GeoHelper;
  helpers: Pick<CommonFunctions, 'checkLiveConnection' | 'showAlertWithMessage' | 'getCurrentDate'>;
  loaderService: LoaderService;
  GeoLocationService: Pick<GeoLocationService, 'geoInfo'>;
  DataBaseService: Pick<DataBaseService, 'getOldShipmentObj'>;
  /** The hand-over of what is stored, with its confirmations (screens/index.ts builds it). */
  handOver(): Promise<void>;
}

export function createScanScreen(deps: ScanScreenDeps) {
  const { state, helpers } = deps;

  const feedback = createScanFeedback({ DataBaseService: deps.DataBaseService, logger: deps.logger });
  let runList: ScanEntry[] = [];
  let scanning = false;
  const manualList = signal<readonly ScanEntry[]>([]);
  /** The packages of the last scan run that will be handed over, once each, in scan order. */
  const scannedList = signal<readonly ScanEntry[]>([]);
  const manualMode = signal(false);
  const draft = createHandoverDraft(deps);
  const { sendToServer, readScannedData, storeScannedData, processScannedData } = draft;
  const shipmentId = signal('');
  const packId = signal('');
  const shipmentIdEdited = signal(false);
  const packIdEdited = signal(false);
  /** Whether one of the two fields has the focus (the view reports it). */
  const fieldFocused = signal(false);
  /** Grows each time the scan button should be scrolled into view. */
  const scrollRequest = signal(0);

  const shipmentIdValid = computed(() => isValidShipmentId(shipmentId.value));
  const packIdValid = computed(() => isValidPackId(packId.value));
  const canAdd = computed(() => manualMode.value && shipmentIdValid.value && packIdValid.value);
  const showAcceptManual = computed(() => manualMode.value && manualList.value.length > 0);
  const showAccept = computed(() => sendToServer.value && !manualMode.value);

  const entryKey = (scan: ScanEntry) => `${scan.SHIPMENT_ID}-${scan.PACKAGE_ID}`;

  function endRun(): void {
    runList = [];
    const list = readScannedData();
    processScannedData(list);
    const once = new Map<string, ScanEntry>();
    for (const scan of list) if (!once.has(entryKey(scan))) once.set(entryKey(scan), scan);
    scannedList.value = [...once.values()];
  }

  /** A package read by mistake leaves the hand-over; the others keep their entries as read. */
  function removeScanned(index: number): void {
    const gone = scannedList.peek()[index];
    if (!gone) return;
    const list = scannedList.peek().filter((_, i) => i !== index);
    scannedList.value = list;
    draft.removeEntry(gone, list);
  }

  async function doShipmentScan(): Promise<void> {
    if (manualMode.peek() || scanning) return;
    scanning = true;
    try {
      for (;;) {
        if (!helpers.checkLiveConnection()) {
          helpers.showAlertWithMessage(deps.texts().noConnection);
          return;
        }
        let result: ScanResult;
        feedback.show(runList);
        try {
          result = await deps.scanner.scan();
        } catch (e) {
          deps.logger.log('scanner failed', e instanceof Error ? e.message : String(e));
          helpers.showAlertWithMessage(deps.texts().scanningProblem);
          return;
        }
        if (!isValidScan(result)) {
          // Closing the scanner is no read; any other code is an unreadable one.
          if (!isClosing(result)) feedback.read('', null);
          if (runList.length > 0) endRun();
          return;
        }
        const entry = splitScannedCode(result.text);
        runList.push(entry);
        if (result.cancelled) {
          // The code that came with the cancel is not kept: the stored list is the run before it.
          endRun();
          storeScannedData([]);
          return;
        }
        feedback.read(result.text, entry);
        storeScannedData(runList);
      }
    } finally {
      scanning = false;
      feedback.hide();
      deps.scanner.close();
    }
  }

  function addNewChoice(): void {
    if (!canAdd.peek()) return;
    const list = [
      ...manualList.peek(),
      { SHIPMENT_ID: shipmentId.peek().toUpperCase(), PACKAGE_ID: packId.peek() },
    ];
    manualList.value = list;
    // The typed list replaces what a scan run read, as it does in the hand-over.
    scannedList.value = [];
    storeScannedData(list);
    processScannedData(list);
    shipmentId.value = '';
    packId.value = '';
    shipmentIdEdited.value = false;
    packIdEdited.value = false;
  }

  function removeShipment(index: number): void {
    const list = manualList.peek().filter((_, i) => i !== index);
    manualList.value = list;
    storeScannedData(list);
    processScannedData(list);
    if (list.length === 0) draft.clear();
  }

  async function sendShipmentToServer(): Promise<void> {
    deps.loaderService.showLoader();
    if (!helpers.checkLiveConnection()) {
      deps.loaderService.hideLoader();
      helpers.showAlertWithMessage(deps.texts().noConnection);
      return;
    }
    try {
      await deps.handOver();
    } finally {
      manualList.value = [];
      scannedList.value = [];
    }
  }

  /** "Accept Shipment" and "Accept Manual Shipment": one hand-over per tap. */
  const getOldShipmentFromDb = oneAtATime(async (_mode: 'auto'): Promise<void> => {
    try {
      draft.mergeOld(await deps.DataBaseService.getOldShipmentObj(draft.shipmentIds()));
      await sendShipmentToServer();
    } catch (e) {
      // The hand-over object stays stored, so the agent can accept again.
      deps.logger.log('hand-over not sent', e instanceof Error ? e.message : String(e));
      deps.loaderService.hideLoader();
    }
  });

  return {
    /** What the scanner view shows and sounds for every read. */
    feedback,
    manualList,
    scannedList,
    manualMode,
    sendToServer,
    shipmentId,
    packId,
    shipmentIdEdited,
    packIdEdited,
    shipmentIdValid,
    packIdValid,
    canAdd,
    showAcceptManual,
    showAccept,
    fieldFocused,
    scrollRequest,
    /** Why a field is in error (edited, invalid, manual mode on); null while it is not. */
    shipmentIdError: computed(() =>
      manualMode.value && shipmentIdEdited.value ? shipmentIdProblem(shipmentId.value, deps.texts()) : null,
    ),
    packIdError: computed(() =>
      manualMode.value && packIdEdited.value ? packIdProblem(packId.value, deps.texts()) : null,
    ),

    open(): void {
      deps.GeoLocationService.geoInfo();
      state.cancelCronSync = new AbortController();
      draft.reset();
      manualList.value = [];
      scannedList.value = [];
      shipmentId.value = '';
      packId.value = '';
      shipmentIdEdited.value = false;
      packIdEdited.value = false;
      runList = [];
      manualMode.value = false;
      scrollRequest.value++;
    },

    doShipmentScan,
    addNewChoice,
    removeShipment,
    removeScanned,
    getOldShipmentFromDb,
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
    manageScoll(): void {
      if (!fieldFocused.peek()) return;
      deps.scheduler.setTimeout(() => {
        scrollRequest.value++;
      }, 1000);
    },
  };
}

export type ScanScreen = ReturnType<typeof createScanScreen>;
