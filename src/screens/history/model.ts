// Today's history: every outcome of the day (delivered, returned, customer unavailable), the
// packages handed over to the agent, and the shipments the service took off the phone, latest
// first, each with its time, amount and whether the service has it.
import { computed, signal } from '@preact/signals';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Language } from '../../shell/language';
import { rupees, twoDecimals } from '../../shell/money';
import { fill } from '../../shell/texts/catalogue';
import type { TextKey, Texts } from '../../shell/texts/index';
import type { DataBaseService, DayHandover, OutboxListing, TakenOffShipment } from '../../store';
import type { OutcomeKindName } from '../../store/outcomes';

/** The wording of the entries: the texts of the language shown, and its plural forms. */
export type HistoryWording = Pick<Language, 'plural'> & { texts: Texts };

const KIND_TEXT = {
  delivered: 'kindDelivered',
  returned: 'kindReturned',
  unavailable: 'kindUnavailable',
} as const satisfies Record<OutcomeKindName, TextKey>;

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
  wording: HistoryWording,
): HistoryEntry[] {
  const tx = wording.texts;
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
      what: tx[KIND_TEXT[r.kind]],
      amount,
      state: r.state,
      stateText:
        r.state === 'sent'
          ? tx.historySent
          : r.state === 'refused'
            ? fill(tx.historyRefused, { answer: r.answer ?? '' })
            : tx.historyWaiting,
    });
  }
  for (const h of handovers) {
    if (!onDay(h.receivedAt, day)) continue;
    entries.push({
      key: `h${h.shipmentId}`,
      time: timeOf(h.receivedAt),
      at: h.receivedAt,
      shipmentId: h.shipmentId,
      what: wording.plural('historyHandedOver', h.packs),
      amount: '',
      // A receipt is stored from the service's answer: the service has it.
      state: 'sent',
      stateText: tx.historySent,
    });
  }
  takenOff.forEach((t, i) => {
    if (!onDay(t.takenOffAt, day)) return;
    entries.push({
      key: `t${i}-${t.shipmentId}`,
      time: timeOf(t.takenOffAt),
      at: t.takenOffAt,
      shipmentId: t.shipmentId,
      what: tx.historyTakenOff,
      amount: '',
      state: 'service',
      stateText: tx.historyByService,
    });
  });
  // Latest first; at the same second, in the order found.
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.at === b.e.at ? a.i - b.i : a.e.at < b.e.at ? 1 : -1))
    .map(({ e }) => e);
}

/** The day as read from the store. */
interface DayRead {
  day: string;
  outbox: readonly OutboxListing[];
  takenOff: readonly TakenOffShipment[];
  handovers: readonly DayHandover[];
  amounts: Readonly<Record<string, number>>;
}

export interface HistoryDeps {
  /** The language shown: the entries read in it, and again after a change. */
  language: Pick<Language, 'plural' | 'texts'>;
  commonfunctions: Pick<CommonFunctions, 'getCurrentDate'>;
  DataBaseService: Pick<
    DataBaseService,
    'getOutboxRecords' | 'getShipmentsTakenOff' | 'getHandoversOfDay' | 'getAmountsReceived'
  >;
}

export function createHistoryScreen(deps: HistoryDeps) {
  const { DataBaseService: db } = deps;
  /** What the day's entries are made of; null until read, or when a reading failed (`failed`). */
  const read = signal<DayRead | null>(null);
  const entries = computed(() => {
    const r = read.value;
    if (r === null) return null;
    const wording = { texts: deps.language.texts.value, plural: deps.language.plural };
    return historyOfDay(r.day, r.outbox, r.takenOff, r.handovers, r.amounts, wording);
  });
  const failed = signal(false);
  let opened = 0;

  return {
    entries,
    failed,

    async open(): Promise<void> {
      read.value = null;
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
      read.value = {
        day,
        outbox: outbox.value,
        takenOff: takenOff.value,
        handovers: handovers.value,
        amounts: amounts.value,
      };
    },
  };
}

export type HistoryScreen = ReturnType<typeof createHistoryScreen>;
