// Draws the newest open in-app dialog; its text is plain text (line breaks kept), never markup.
import { useId } from 'preact/hooks';
import type { BrowserDialogs, DialogEntry } from '../../platform/browser/dialogs';
import { Modal } from '../components/Modal';

function DialogView({ entry, dialogs }: { entry: DialogEntry; dialogs: BrowserDialogs }) {
  const messageId = useId();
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
          {label}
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
