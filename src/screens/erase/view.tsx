// The erase screen's view.
import { useLanguage, useTexts } from '../components/texts';
import { type EraseScreen, unsentText } from './model';

/**
 * Reading the count's signal while rendering makes the view draw again when `open` or `erase`
 * stores a new number. The button decides nothing itself: the question and the refusals are in the
 * model.
 */
export function EraseView({ model }: { model: EraseScreen }) {
  const language = useLanguage();
  const tx = useTexts();
  return (
    <section class="screen erase" aria-labelledby="erase-heading">
      <h2 id="erase-heading" class="screen-heading">
        {tx.eraseHeading}
      </h2>
      <p>{tx.eraseExplain}</p>
      <p class="unsent-count" data-testid="erase-unsent">
        {unsentText(model.unsent.value, language)}
      </p>
      <button type="button" class="btn btn-danger btn-block" onClick={() => void model.erase()}>
        {tx.eraseButton}
      </button>
    </section>
  );
}
