// The scan feedback's view: a panel drawn inside the platform's scanner view while it is open,
// and a tone and a short vibration for every read (one for a new package, another for a package
// already read or a code that is no package label).
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { createReadSignal } from '../../platform/browser/readSignal';
import type { LastRead, ReadKind, ScanFeedback } from './scanFeedback';

/** The full-screen view the platform scanner draws (src/platform/browser/scanner.ts). */
const SCANNER_VIEW = '.scanner-view';

const READ_TEXT: Record<ReadKind, string> = {
  new: 'new',
  repeat: 'already read',
  unreadable: 'not a package label',
};

function lastText(last: LastRead): string {
  return last.kind === 'unreadable'
    ? `Last: ${READ_TEXT.unreadable}`
    : `Last: ${last.code} (${READ_TEXT[last.kind]})`;
}

function Panel({ feedback }: { feedback: ScanFeedback }) {
  const last = feedback.last.value;
  const count = feedback.count.value;
  const { missing, invalid } = feedback.packs.value;
  return (
    <div class="scan-feedback-panel" role="status" aria-live="polite">
      <p class="scan-count">Packages read: {count}</p>
      {last && <p class={`scan-last ${last.kind}`}>{lastText(last)}</p>}
      {missing.length > 0 && (
        <div class="scan-missing">
          <p>Packs still missing:</p>
          <ul>
            {missing.map((m) => (
              <li key={m.shipmentId}>
                {m.shipmentId}: {m.missing}
              </li>
            ))}
          </ul>
        </div>
      )}
      {count > 0 && missing.length === 0 && invalid.length === 0 && <p>No packs missing</p>}
      {invalid.length > 0 && <p class="scan-invalid">Not valid: {invalid.join(', ')}</p>}
    </div>
  );
}

/** Draws the panel into the scanner view while the scan screen has the scanner open. */
export function ScanFeedbackView({ feedback }: { feedback: ScanFeedback }) {
  const open = feedback.open.value;
  const last = feedback.last.value;
  // A read made before this view was drawn (an earlier visit) is not signalled again.
  const signalled = useRef(last?.seq ?? 0);
  const readSignal = useRef<ReturnType<typeof createReadSignal> | null>(null);
  useEffect(() => {
    if (!last || last.seq <= signalled.current) return;
    signalled.current = last.seq;
    readSignal.current ??= createReadSignal();
    readSignal.current.signal(last.kind === 'new' ? 'new' : 'other');
  }, [last]);
  useEffect(
    () => () => {
      readSignal.current?.close();
    },
    [],
  );

  useEffect(() => {
    if (!open) return;
    let host: HTMLElement | null = null;
    const attach = (): boolean => {
      const root = document.querySelector(SCANNER_VIEW);
      if (!root) return false;
      host = document.createElement('div');
      host.className = 'scan-feedback';
      root.append(host);
      render(<Panel feedback={feedback} />, host);
      return true;
    };
    // The scanner draws its view when it is asked for the first scan, maybe after this effect.
    const observer = attach()
      ? null
      : new MutationObserver(() => {
          if (attach()) observer?.disconnect();
        });
    observer?.observe(document.body, { childList: true });
    return () => {
      observer?.disconnect();
      if (host) {
        render(null, host);
        host.remove();
      }
    };
  }, [open, feedback]);
  return null;
}
