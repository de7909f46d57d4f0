// Fake dialogs: every dialog is recorded; a test answers it, or queues answers beforehand.
import type { Dialogs } from '../contracts';

export type DialogKind = 'alert' | 'confirm' | 'confirmBlocking' | 'alertBlocking';

/**
 * An answer: for `confirm` a 1-based button index or a button label (0 = dismissed);
 * for `confirmBlocking` true/false or "OK"/"Cancel"; anything closes an alert.
 */
export type DialogAnswer = number | string | boolean | undefined;

export interface DialogRecord {
  kind: DialogKind;
  message: string;
  title: string | undefined;
  buttons: readonly string[];
  open: boolean;
  /** What the dialog resolved with once closed (button index, boolean, or undefined). */
  result: number | boolean | undefined;
}

export interface FakeDialogs extends Dialogs {
  /** Every dialog opened, oldest first. */
  readonly records: DialogRecord[];
  /** The dialogs still open, oldest first. */
  openDialogs(): DialogRecord[];
  /** The latest dialog, open or not. */
  last(): DialogRecord | undefined;
  /** Messages of every dialog of a kind (all kinds when omitted), oldest first. */
  messages(kind?: DialogKind): string[];
  /** Answers the newest open dialog; throws when none is open (a test mistake). */
  answer(answer?: DialogAnswer): DialogRecord;
  /**
   * Queues answers for the next confirmations (`confirm`, `confirmBlocking`, `alertBlocking`), each
   * answered as soon as it opens. Plain alerts take nothing from the queue and stay open until
   * answered or closed.
   */
  queueAnswers(...answers: DialogAnswer[]): void;
}

export function createFakeDialogs(): FakeDialogs {
  const records: DialogRecord[] = [];
  const queue: DialogAnswer[] = [];
  const closers = new Map<DialogRecord, (answer: DialogAnswer, dismissed: boolean) => void>();

  function resultFor(
    record: DialogRecord,
    answer: DialogAnswer,
    dismissed: boolean,
  ): number | boolean | undefined {
    switch (record.kind) {
      case 'confirm': {
        if (dismissed) return 0;
        if (typeof answer === 'number') return answer;
        if (typeof answer === 'string') return record.buttons.indexOf(answer) + 1;
        return answer === true ? 1 : 0;
      }
      case 'confirmBlocking':
        if (dismissed) return false;
        if (typeof answer === 'string') return answer.toUpperCase() === 'OK';
        if (typeof answer === 'number') return answer === 1;
        return answer === true;
      default:
        return undefined;
    }
  }

  function open<T>(
    kind: DialogKind,
    message: string,
    title: string | undefined,
    buttons: readonly string[],
    fromQueue: boolean,
  ): Promise<T> {
    const record: DialogRecord = {
      kind,
      message: String(message),
      title,
      buttons,
      open: true,
      result: undefined,
    };
    records.push(record);
    const promise = new Promise<T>((resolve) => {
      closers.set(record, (answer, dismissed) => {
        record.open = false;
        record.result = resultFor(record, answer, dismissed);
        closers.delete(record);
        resolve(record.result as T);
      });
    });
    if (fromQueue && queue.length > 0) closers.get(record)?.(queue.shift(), false);
    return promise;
  }

  const openDialogs = () => records.filter((r) => r.open);

  return {
    records,
    alert(message, title, buttonLabel = 'OK') {
      void open<void>('alert', message, title, [buttonLabel], false);
    },
    confirm: (message, title, buttonLabels) => open<number>('confirm', message, title, buttonLabels, true),
    confirmBlocking: (message) =>
      open<boolean>('confirmBlocking', message, undefined, ['OK', 'Cancel'], true),
    alertBlocking: (message) => open<void>('alertBlocking', message, undefined, ['OK'], true),
    isOpen: () => openDialogs().length > 0,
    closeAll() {
      for (const r of openDialogs()) closers.get(r)?.(undefined, true);
    },
    openDialogs,
    last: () => records[records.length - 1],
    messages: (kind) => records.filter((r) => !kind || r.kind === kind).map((r) => r.message),
    answer(answer) {
      const top = openDialogs().pop();
      if (!top) throw new Error('no dialog is open');
      closers.get(top)?.(answer, false);
      return top;
    },
    queueAnswers(...answers) {
      queue.push(...answers);
    },
  };
}
