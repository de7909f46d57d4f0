// The mark of what is still to send (top bar and side menu) and its list with "Send now".

import type { Language } from '../../shell/language';
import type { TextKey, Texts } from '../../shell/texts/index';
import { Icon } from '../components/icons';
import { Modal } from '../components/Modal';
import { fill, useLanguage, useTexts } from '../components/texts';
import type { Outbox } from './outbox';

/** "2 not yet sent, offline": the mark's name for a screen reader. */
function markName(outbox: Outbox, language: Language): string {
  return language.plural(outbox.offline.value ? 'outboxMarkOffline' : 'outboxMark', outbox.count.value);
}

/** The outbox's kinds of outcome as the agent reads them; another as it is. */
const KIND_TEXT: Readonly<Record<string, TextKey>> = {
  Delivered: 'kindDelivered',
  Returned: 'kindReturned',
  'Customer unavailable': 'kindUnavailable',
};

function kindText(kind: string, tx: Texts): string {
  const key = KIND_TEXT[kind];
  return key === undefined ? kind : tx[key];
}

/** The top bar's mark: a cloud (crossed out while offline) with the number of outcomes to send. */
export function OutboxMark({ outbox }: { outbox: Outbox }) {
  const language = useLanguage();
  const offline = outbox.offline.value;
  return (
    <button
      type="button"
      class={offline ? 'outbox-mark offline' : 'outbox-mark'}
      aria-label={markName(outbox, language)}
      title={markName(outbox, language)}
      onClick={() => outbox.openList()}
    >
      <Icon name={offline ? 'offline' : 'upload'} size={22} />
      <span class="outbox-count">{outbox.count.value}</span>
    </button>
  );
}

/** The side menu's line: the same state in words. */
export function OutboxMenuLine({ outbox, closeMenu }: { outbox: Outbox; closeMenu(): void }) {
  const tx = useTexts();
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
        {fill(tx.outboxMenuLine, { count: outbox.count.value })}
        {outbox.offline.value && tx.outboxMenuOffline}
      </span>
    </button>
  );
}

/** The list of outcomes still to send, with "Send now". */
export function OutboxList({ outbox }: { outbox: Outbox }) {
  const tx = useTexts();
  if (!outbox.listOpen.value) return null;
  const offline = outbox.offline.value;
  const outcomes = outbox.outcomes.value;
  const sending = outbox.sending.value;
  let note = tx.allSent;
  if (outcomes.length > 0) note = offline ? tx.sentWhenOnline : tx.notYetAccepted;
  return (
    <Modal
      title={tx.notYetSent}
      actions={
        <>
          {!offline && outcomes.length > 0 && (
            <button
              type="button"
              class="btn btn-primary"
              disabled={sending}
              onClick={() => void outbox.sendNow()}
            >
              {tx.sendNow}
            </button>
          )}
          <button type="button" class="btn btn-secondary" onClick={() => outbox.closeList()}>
            {tx.close}
          </button>
        </>
      }
    >
      <p class="outbox-note">{note}</p>
      {outcomes.length > 0 && (
        <ul class="list outbox-items" aria-label={tx.outcomesNotYetSent}>
          {outcomes.map((o) => (
            <li key={o.ShipmentId} class="outbox-item">
              <span class="outbox-shipment">{o.ShipmentId}</span> <span>{kindText(o.kind, tx)}</span>{' '}
              <span class="outbox-saved">{fill(tx.savedAt, { date: o.savedAt })}</span>
            </li>
          ))}
        </ul>
      )}
      <p class="outbox-sending" role="status">
        {sending ? tx.sending : ''}
      </p>
    </Modal>
  );
}
