// The erase screen's view.
import type { EraseScreen } from './model';
import { texts } from './model';

export function EraseView({ model }: { model: EraseScreen }) {
  return (
    <section class="screen erase" aria-labelledby="erase-heading">
      <h2 id="erase-heading" class="screen-heading">
        {texts.heading}
      </h2>
      <p>{texts.explain}</p>
      <p class="unsent-count" data-testid="erase-unsent">
        {texts.unsent(model.unsent.value)}
      </p>
      <button type="button" class="btn btn-danger btn-block" onClick={() => void model.erase()}>
        {texts.button}
      </button>
    </section>
  );
}
