// Today's history: one line per entry, latest first.
import '../delivery.css';
import { useTexts } from '../components/texts';
import type { HistoryScreen } from './model';

/**
 * Two signals give four pictures. While the store is being read, `entries` is null and `failed`
 * false, so only the heading shows; after a failed reading `entries` is still null and the error
 * appears; once read, it is either the list or the notice for an empty day. Testing for null
 * before the length keeps "nothing today" from being shown before the answer is known. The entry's
 * state also becomes part of its class name, so renaming a state affects any style rule that uses
 * it.
 */
export function HistoryView({ model }: { model: HistoryScreen }) {
  const entries = model.entries.value;
  const tx = useTexts();
  return (
    <section class="screen history" aria-labelledby="history-heading">
      <h2 id="history-heading" class="screen-heading">
        {tx.historyPage}
      </h2>
      {model.failed.value && <p class="message error">{tx.historyNotRead}</p>}
      {entries !== null && entries.length === 0 && <p class="empty">{tx.historyNone}</p>}
      {entries !== null && entries.length > 0 && (
        <ul class="list history-list" aria-labelledby="history-heading">
          {entries.map((e) => (
            <li key={e.key} class={`card history-entry history-${e.state}`}>
              <span class="history-head">
                <strong>{e.time}</strong> <span>{e.what}</span>
                {e.amount !== '' && <strong class="history-amount">{e.amount}</strong>}
              </span>
              <span class="line">
                {tx.shipIdLine}
                <strong>{e.shipmentId}</strong>
              </span>
              <span class="line history-state">{e.stateText}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
