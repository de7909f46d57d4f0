// Draws the newest open in-app dialog; its text is plain text (line breaks kept), never markup.
import { useId } from 'preact/hooks';
import type { BrowserDialogs, DialogEntry } from '../../platform/browser/dialogs';
import type { Texts } from '../../shell/texts/index';
import { Modal } from '../components/Modal';
import { useTexts } from '../components/texts';

/** The platform's fixed button labels, shown in the agent's language. */
const BUTTON_TEXT: Readonly<Record<string, keyof Texts>> = {
  OK: 'ok',
  Cancel: 'cancel',
  YES: 'yes',
  NO: 'no',
};

function buttonText(label: string, tx: Texts): string {
  const key = BUTTON_TEXT[label];
  const text = key === undefined ? undefined : tx[key];
  return typeof text === 'string' ? text : label;
}

function DialogView({ entry, dialogs }: { entry: DialogEntry; dialogs: BrowserDialogs }) {
  const messageId = useId();
  const tx = useTexts();
  return (
    <Modal
      title={entry.title}
      role={entry.role}
      describedBy={messageId}
      actions={entry.buttons.map((label, index) => (
        <button
          key={label}
          type="button"
          class={index === 0 ? 'btn btn-primary' : 'btn btn-secondary'}
          data-autofocus={index === entry.focus ? true : undefined}
          onClick={() => dialogs.press(entry.id, index)}
        >
          {buttonText(label, tx)}
        </button>
      ))}
    >
      <p id={messageId} class="dialog-message">
        {entry.message}
      </p>
    </Modal>
  );
}

export function DialogHost({ dialogs }: { dialogs: BrowserDialogs }) {
  const open = dialogs.open.value;
  const top = open[open.length - 1];
  if (!top) return null;
  // Keyed by id: the next dialog gets its own focus handling.
  return <DialogView key={top.id} entry={top} dialogs={dialogs} />;
}
