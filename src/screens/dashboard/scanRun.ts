// The scan screen's bulk scan run: the camera scanner read again and again until the agent closes
// it, each read kept ("SCANNED_DATA") and reported to the scan feedback; the run's packages, once
// each, become the hand-over's list when it ends.
import { signal } from '@preact/signals';
import type { Logger, Scanner, ScanResult } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Texts } from '../../shell/texts/index';
import type { HandoverDraft, ScanEntry } from './handoverDraft';
import type { ScanFeedback } from './scanFeedback';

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

const entryKey = (scan: ScanEntry) => `${scan.SHIPMENT_ID}-${scan.PACKAGE_ID}`;

export interface ScanRunDeps {
  texts(): Pick<Texts, 'noConnection' | 'scanningProblem'>;
  scanner: Scanner;
  logger: Logger;
  helpers: Pick<CommonFunctions, 'checkLiveConnection' | 'showAlertWithMessage'>;
  draft: Pick<HandoverDraft, 'readScannedData' | 'storeScannedData' | 'processScannedData' | 'removeEntry'>;
  feedback: Pick<ScanFeedback, 'show' | 'read' | 'hide'>;
  /** Typing by hand is on: no scan run starts. */
  typing(): boolean;
}

export function createScanRun(deps: ScanRunDeps) {
  const { helpers, draft, feedback } = deps;
  let runList: ScanEntry[] = [];
  let scanning = false;
  /** The packages of the last scan run that will be handed over, once each, in scan order. */
  const scannedList = signal<readonly ScanEntry[]>([]);

  function endRun(): void {
    runList = [];
    const list = draft.readScannedData();
    draft.processScannedData(list);
    const once = new Map<string, ScanEntry>();
    for (const scan of list) if (!once.has(entryKey(scan))) once.set(entryKey(scan), scan);
    scannedList.value = [...once.values()];
  }

  return {
    scannedList,

    /** What the run read was handed over, or typed packages replace it. */
    clear(): void {
      scannedList.value = [];
    },

    /** A new visit. */
    reset(): void {
      scannedList.value = [];
      runList = [];
    },

    /** A package read by mistake leaves the hand-over; the others keep their entries as read. */
    removeScanned(index: number): void {
      const gone = scannedList.peek()[index];
      if (!gone) return;
      const list = scannedList.peek().filter((_, i) => i !== index);
      scannedList.value = list;
      draft.removeEntry(gone, list);
    },

    async doShipmentScan(): Promise<void> {
      if (deps.typing() || scanning) return;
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
            draft.storeScannedData([]);
            return;
          }
          feedback.read(result.text, entry);
          draft.storeScannedData(runList);
        }
      } finally {
        scanning = false;
        feedback.hide();
        deps.scanner.close();
      }
    },
  };
}
