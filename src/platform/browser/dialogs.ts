// In-app modal dialogs standing in for the native ones. The queue of open dialogs is state; the
// dialog host view (screens/shellPage) draws the newest and reports the button pressed.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { Dialogs } from '../contracts';

export interface DialogEntry {
  id: number;
  kind: 'alert' | 'confirm' | 'confirmBlocking' | 'alertBlocking';
  /** Plain text; line breaks show as new lines. Never markup. */
  message: string;
  title: string;
  buttons: readonly string[];
  /** The button that has the focus when the dialog opens (0-based). */
  focus: number;
  /** Alerts only tell; confirmations ask. */
  role: 'alertdialog' | 'dialog';
}

export interface BrowserDialogs extends Dialogs {
  /** Open dialogs, oldest first; the newest is on top. */
  readonly open: ReadonlySignal<readonly DialogEntry[]>;
  /** The agent pressed a button (0-based index) of a dialog. */
  press(id: number, buttonIndex: number): void;
}

export function createBrowserDialogs(): BrowserDialogs {
  const open = signal<readonly DialogEntry[]>([]);
  const settle = new Map<number, (buttonIndex: number | null) => void>();
  let nextId = 1;

  function show(
    kind: DialogEntry['kind'],
    message: string,
    title: string,
    buttons: readonly string[],
  ): Promise<number | null> {
    const entry: DialogEntry = {
      id: nextId++,
      kind,
      message: String(message),
      title,
      buttons,
      // An OK/Cancel question goes on with something that cannot be undone (a hand-over sent, the
      // phone's data replaced): the focus starts on Cancel, so a stray Enter changes nothing.
      focus: kind === 'confirmBlocking' ? buttons.indexOf('Cancel') : 0,
      role: kind === 'alert' || kind === 'alertBlocking' ? 'alertdialog' : 'dialog',
    };
    return new Promise((resolve) => {
      settle.set(entry.id, (index) => {
        settle.delete(entry.id);
        open.value = open.peek().filter((d) => d.id !== entry.id);
        resolve(index);
      });
      open.value = [...open.peek(), entry];
    });
  }

  return {
    open,
    press(id, buttonIndex) {
      settle.get(id)?.(buttonIndex);
    },
    alert(message, title = '', buttonLabel = 'OK') {
      void show('alert', message, title, [buttonLabel]);
    },
    async confirm(message, title, buttonLabels) {
      const index = await show('confirm', message, title, buttonLabels);
      return index === null ? 0 : index + 1;
    },
    async confirmBlocking(message) {
      return (await show('confirmBlocking', message, '', ['OK', 'Cancel'])) === 0;
    },
    async alertBlocking(message) {
      await show('alertBlocking', message, '', ['OK']);
    },
    isOpen: () => open.peek().length > 0,
    closeAll() {
      for (const d of open.peek()) settle.get(d.id)?.(null);
    },
  };
}
