// The count, under the form, of outcomes on this phone not yet sent (any agent's): asked again at
// every opening of the form, and only the latest asking's answer is shown.
import { signal } from '@preact/signals';
import type { DataBaseService } from '../../store';

export function createUnsentCount(store: Pick<DataBaseService, 'countUnsentOnPhone'>) {
  /** Null while unknown, or when it could not be counted. */
  const count = signal<number | null>(null);
  let asked = 0;
  return {
    count,
    recount(): void {
      count.value = null;
      const asking = ++asked;
      void store
        .countUnsentOnPhone()
        .catch(() => null)
        .then((n) => {
          if (asking === asked) count.value = n;
        });
    },
  };
}
