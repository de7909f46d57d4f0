// Today's history: every outcome of the day (delivered, returned, customer unavailable), the
// packages handed over to the agent, and the shipments the service took off the phone, latest
// first, each with its time, amount and whether the service has it.
import { signal } from '@preact/signals';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { rupees, twoDecimals } from '../../shell/money';
import type { DataBaseService, DayHandover, OutboxListing, TakenOffShipment } from '../../store';

/** This screen's own texts. */
export const texts = {
  heading: "Today's history",
  none: 'Nothing recorded today yet',
  notRead: 'The history could not be read. Open it again.',
  handedOver: (packs: number) => `Handed over to you (${packs === 1 ? '1 pack' : `${packs} packs`})`,
  takenOff: 'Taken off by the service',
  sent: 'Sent',
  waiting: 'Waiting to be sent',
  refused: (answer: string) => `Refused by the service: ${answer}`,
  byService: 'Done by the service',
} as const;

export type HistoryState = 'sent' | 'waiting' | 'refused' | 'service';

export interface HistoryEntry {
  key: string;
  /** "HH:mm". */
  time: string;
  /** The full stamp, for the order. */
  at: string;
  shipmentId: string;
  what: string;
  /** The amount received, with the rupee sign; empty where none. */
  amount: string;
  state: HistoryState;
  stateText: string;
}

const onDay = (stamp: string, day: string) => stamp.slice(0, 10) === day;
const timeOf = (stamp: string) => stamp.slice(11, 16);

/** The day's entries, latest first; what happened on another day is left out. */
export function historyOfDay(
  day: string,
  outbox: readonly OutboxListing[],
  takenOff: readonly TakenOffShipment[],
  handovers: readonly DayHandover[],
  amounts: Readonly<Record<string, number>>,
): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const r of outbox) {
    if (!onDay(r.savedAt, day)) continue;
    const amount =
      r.kind === 'delivered' && r.shipmentId in amounts ? rupees(twoDecimals(amounts[r.shipmentId])) : '';
    entries.push({
      key: `o${r.outboxId}`,
      time: timeOf(r.savedAt),
      at: r.savedAt,
      shipmentId: r.shipmentId,
      what: r.kindText,
      amount,
      state: r.state,
      stateText:
        r.state === 'sent'
          ? texts.sent
          : r.state === 'refused'
            ? texts.refused(r.answer ?? '')
            : texts.waiting,
    });
  }
  for (const h of handovers) {
    if (!onDay(h.receivedAt, day)) continue;
    entries.push({
      key: `h${h.shipmentId}`,
      time: timeOf(h.receivedAt),
      at: h.receivedAt,
      shipmentId: h.shipmentId,
      what: texts.handedOver(h.packs),
      amount: '',
      // A receipt is stored from the service's answer: the service has it.
      state: 'sent',
      stateText: texts.sent,
    });
  }
  takenOff.forEach((t, i) => {
    if (!onDay(t.takenOffAt, day)) return;
    entries.push({
      key: `t${i}-${t.shipmentId}`,
      time: timeOf(t.takenOffAt),
      at: t.takenOffAt,
      shipmentId: t.shipmentId,
      what: texts.takenOff,
      amount: '',
      state: 'service',
      stateText: texts.byService,
    });
  });
  // Latest first; at the same second, in the order found.
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.at === b.e.at ? a.i - b.i : a.e.at < b.e.at ? 1 : -1))
    .map(({ e }) => e);
}

export interface HistoryDeps {
  commonfunctions: Pick<CommonFunctions, 'getCurrentDate'>;
  DataBaseService: Pick<
    DataBaseService,
    'getOutboxRecords' | 'getShipmentsTakenOff' | 'getHandoversOfDay' | 'getAmountsReceived'
  >;
}

export function createHistoryScreen(deps: HistoryDeps) {
  const { DataBaseService: db } = deps;
  /** The day's entries; null until read, or when a reading failed (`failed`). */
  const entries = signal<HistoryEntry[] | null>(null);
  const failed = signal(false);
  let opened = 0;

  return {
    entries,
    failed,

    async open(): Promise<void> {
      entries.value = null;
      failed.value = false;
      const mine = ++opened;
      const day = deps.commonfunctions.getCurrentDate().slice(0, 10);
      const [outbox, takenOff, handovers, amounts] = await Promise.all([
        db.getOutboxRecords(),
        db.getShipmentsTakenOff(),
        db.getHandoversOfDay(day),
        db.getAmountsReceived(),
      ]);
      if (mine !== opened) return;
      if (!outbox.ok || !takenOff.ok || !handovers.ok || !amounts.ok) {
        // A part missing would read as "not done today": say it was not read instead.
        failed.value = true;
        return;
      }
      entries.value = historyOfDay(day, outbox.value, takenOff.value, handovers.value, amounts.value);
    },
  };
}

export type HistoryScreen = ReturnType<typeof createHistoryScreen>;
