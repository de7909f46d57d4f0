// The mark of what is still to send (top bar and side menu) and its list with "Send now".
import { Icon } from '../components/icons';
import { Modal } from '../components/Modal';
import type { Outbox } from './outbox';

/** "2 not yet sent, offline": the mark's name for a screen reader. */
function markName(outbox: Outbox): string {
  return `${outbox.count.value} not yet sent${outbox.offline.value ? ', offline' : ''}`;
}

/** The top bar's mark: a cloud (crossed out while offline) with the number of outcomes to send. */
export function OutboxMark({ outbox }: { outbox: Outbox }) {
  const offline = outbox.offline.value;
  return (
    <button
      type="button"
      class={offline ? 'outbox-mark offline' : 'outbox-mark'}
      aria-label={markName(outbox)}
      title={markName(outbox)}
      onClick={() => outbox.openList()}
    >
      <Icon name={offline ? 'offline' : 'upload'} size={22} />
      <span class="outbox-count">{outbox.count.value}</span>
    </button>
  );
}

/** The side menu's line: the same state in words. */
export function OutboxMenuLine({ outbox, closeMenu }: { outbox: Outbox; closeMenu(): void }) {
  return (
    <button
      type="button"
      class={outbox.offline.value ? 'outbox-line offline' : 'outbox-line'}
      onClick={() => {
        closeMenu();
        outbox.openList();
      }}
    >
      <Icon name={outbox.offline.value ? 'offline' : 'upload'} size={22} />
      <span>
        Not yet sent: {outbox.count.value}
        {outbox.offline.value && ' · Offline'}
      </span>
    </button>
  );
}

/** The list of outcomes still to send, with "Send now". */
export function OutboxList({ outbox }: { outbox: Outbox }) {
  if (!outbox.listOpen.value) return null;
  const offline = outbox.offline.value;
  const outcomes = outbox.outcomes.value;
  const sending = outbox.sending.value;
  let note = 'Everything saved on this phone has been sent.';
  if (outcomes.length > 0) {
    note = offline
      ? 'The phone is offline: these are sent when there is a network.'
      : 'Saved on this phone, not yet accepted by the server.';
  }
  return (
    <Modal
      title="Not yet sent"
      actions={
        <>
          {!offline && outcomes.length > 0 && (
            <button
              type="button"
              class="btn btn-primary"
              disabled={sending}
              onClick={() => void outbox.sendNow()}
            >
              Send now
            </button>
          )}
          <button type="button" class="btn btn-secondary" onClick={() => outbox.closeList()}>
            Close
          </button>
        </>
      }
    >
      <p class="outbox-note">{note}</p>
      {outcomes.length > 0 && (
        <ul class="list outbox-items" aria-label="Outcomes not yet sent">
          {outcomes.map((o) => (
            <li key={o.ShipmentId} class="outbox-item">
              <span class="outbox-shipment">{o.ShipmentId}</span> <span>{o.kind}</span>{' '}
              <span class="outbox-saved">saved {o.savedAt}</span>
            </li>
          ))}
        </ul>
      )}
      <p class="outbox-sending" role="status">
        {sending ? 'Sending…' : ''}
      </p>
    </Modal>
  );
}
