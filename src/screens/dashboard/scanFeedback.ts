// What the agent sees and hears for every scan while the camera scanner is open: how many
// packages the run has read, the last code and whether it was new, already read or unreadable,
// and the shipments with packs still missing as the hand-over check will count them (the packs
// taken over on earlier occasions included, as the acceptance adds them). No DOM here: the view
// (scanFeedbackView.tsx) draws it into the scanner view and plays the tone and the vibration.
import { signal } from '@preact/signals';
import type { Logger } from '../../platform/contracts';
import { countPacks, type PackCounts } from '../../server/scan';
import type { DataBaseService } from '../../store';
import { packageParts } from '../../wire/handover';

/** A read: a package not read before in this run, one read already, or a code that is no label. */
export type ReadKind = 'new' | 'repeat' | 'unreadable';

export interface LastRead {
  /** The code as read; "" for an unreadable one. */
  code: string;
  kind: ReadKind;
  /** Grows with every read, so that the same code read twice is two reads. */
  seq: number;
}

/** One package of the run, as the scan screen keeps it. */
export interface RunEntry {
  SHIPMENT_ID: string;
  PACKAGE_ID?: string;
}

export interface ScanFeedbackDeps {
  DataBaseService: Pick<DataBaseService, 'getOldShipmentObj'>;
  logger: Logger;
}

/** The hand-over key of a package: shipment ID, "-", package ID. */
const keyOf = (entry: RunEntry): string => `${entry.SHIPMENT_ID}-${entry.PACKAGE_ID}`;

export function createScanFeedback(deps: ScanFeedbackDeps) {
  const open = signal(false);
  const count = signal(0);
  const last = signal<LastRead | null>(null);
  const packs = signal<PackCounts>({ missing: [], invalid: [] });

  /** The run's packages by hand-over key, in the order first read. */
  let run = new Map<string, RunEntry>();
  /** Earlier receipts of the agent, per shipment, once the store has answered. */
  let earlier = new Map<string, Record<string, unknown>>();
  /** A new run drops the answers of the lookups the previous one started. */
  let runId = 0;
  let seq = 0;

  function recount(): void {
    const scanned: Record<string, unknown> = {};
    for (const [key, entry] of run) {
      scanned[key] = { shipmentId: entry.SHIPMENT_ID, ...packageParts(Number(entry.PACKAGE_ID)) };
    }
    // As the acceptance merges them: an earlier receipt replaces the same package in its place.
    for (const receipts of earlier.values()) Object.assign(scanned, receipts);
    packs.value = countPacks(Object.values(scanned));
  }

  function lookUpEarlier(shipmentId: string): void {
    if (earlier.has(shipmentId)) return;
    earlier.set(shipmentId, {});
    const mine = runId;
    deps.DataBaseService.getOldShipmentObj({ [shipmentId]: true }).then(
      (receipts) => {
        if (mine !== runId) return;
        earlier.set(shipmentId, receipts ?? {});
        recount();
      },
      (e: unknown) =>
        deps.logger.log('earlier receipts not read', e instanceof Error ? e.message : String(e)),
    );
  }

  function add(entry: RunEntry): boolean {
    const key = keyOf(entry);
    if (run.has(key)) return false;
    run.set(key, entry);
    lookUpEarlier(entry.SHIPMENT_ID);
    return true;
  }

  return {
    /** Whether the scanner is open for a run (the view shows the feedback then). */
    open,
    /** Packages read in the run, each counted once. */
    count,
    last,
    packs,

    /**
     * The scanner opens for the run; a run that goes on (after an alert ended the previous call)
     * starts from the packages it holds.
     */
    show(runList: readonly RunEntry[]): void {
      if (open.peek()) return;
      if (runList.length === 0) {
        runId += 1;
        run = new Map();
        earlier = new Map();
        last.value = null;
      }
      for (const entry of runList) add(entry);
      count.value = run.size;
      recount();
      open.value = true;
    },

    /** A code read: with its entry (as the scan screen keeps it) for a package label, null for another code. */
    read(code: string, entry: RunEntry | null): ReadKind {
      seq += 1;
      let kind: ReadKind = 'unreadable';
      if (entry) kind = add(entry) ? 'new' : 'repeat';
      last.value = { code: entry ? code : '', kind, seq };
      count.value = run.size;
      recount();
      return kind;
    },

    /** The scanner has closed. */
    hide(): void {
      open.value = false;
    },
  };
}

export type ScanFeedback = ReturnType<typeof createScanFeedback>;
