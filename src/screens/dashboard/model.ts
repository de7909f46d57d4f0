// The scan screen: packages taken over at a store, by a bulk scan run or typed by hand, become the
// hand-over object that the scan hand-over sends. No DOM here; the view renders these signals.
import { computed, signal } from '@preact/signals';

import type { KeyValueStore, Logger, Scanner, Scheduler } from '../../platform/contracts';

import type { GeoLocationService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { LoaderService } from '../../shell/loaderService';
import type { GeoHelper, SharedState } from '../../shell/state';
import type { Texts } from '../../shell/texts/index';
import type { DataBaseService } from '../../store';
import { oneAtATime } from '../oneAtATime';
import { createHandoverDraft } from './handoverDraft';
import { createManualEntry, type ProblemTexts } from './manualEntry';
import { createScanFeedback } from './scanFeedback';
import { createScanRun } from './scanRun';

export type { ScanEntry } from './handoverDraft';
export { SHIPMENT_ID_MAX_LENGTH } from './manualEntry';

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
  const draft = createHandoverDraft(deps);
  const { sendToServer } = draft;
  const manual = createManualEntry({ texts: deps.texts, draft, onAdded: () => run.clear() });
  const run = createScanRun({ ...deps, draft, feedback, typing: () => manual.manualMode.peek() });
  /** Whether one of the two fields has the focus (the view reports it). */
  const fieldFocused = signal(false);
  /** Grows each time the scan button should be scrolled into view. */
  const scrollRequest = signal(0);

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
      manual.manualList.value = [];
      run.clear();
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
    manualList: manual.manualList,
    scannedList: run.scannedList,
    manualMode: manual.manualMode,
    sendToServer,
    shipmentId: manual.shipmentId,
    packId: manual.packId,
    shipmentIdEdited: manual.shipmentIdEdited,
    packIdEdited: manual.packIdEdited,
    shipmentIdValid: manual.shipmentIdValid,
    packIdValid: manual.packIdValid,
    canAdd: manual.canAdd,
    showAcceptManual: manual.showAcceptManual,
    showAccept: computed(() => sendToServer.value && !manual.manualMode.value),
    fieldFocused,
    scrollRequest,
    shipmentIdError: manual.shipmentIdError,
    packIdError: manual.packIdError,

    open(): void {
      deps.GeoLocationService.geoInfo();
      state.cancelCronSync = new AbortController();
      draft.reset();
      manual.reset();
      run.reset();
      scrollRequest.value++;
    },

    doShipmentScan: run.doShipmentScan,
    addNewChoice: manual.addNewChoice,
    removeShipment: manual.removeShipment,
    removeScanned: run.removeScanned,
    getOldShipmentFromDb,
    setManualMode: manual.setManualMode,
    editShipmentId: manual.editShipmentId,
    editPackId: manual.editPackId,
    manageScoll(): void {
      if (!fieldFocused.peek()) return;
      deps.scheduler.setTimeout(() => {
        scrollRequest.value++;
      }, 1000);
    },
  };
}

export type ScanScreen = ReturnType<typeof createScanScreen>;
