// The sync screen's view: one button that starts crash recovery.
import '../delivery.css';
import { useTexts } from '../components/texts';
import type { SyncScreen } from './model';

export function SyncView({ model }: { model: SyncScreen }) {
  const tx = useTexts();
  return (
    <section class="screen sync">
      <button
        type="button"
        class="btn btn-primary btn-block btn-large"
        onClick={() => void model.syncDetailFromServer()}
      >
        {tx.syncFromServer}
      </button>
    </section>
  );
}
