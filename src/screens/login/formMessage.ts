// The login form's message area: an attempt's error, or what keeps the database from being used.
// A tap on a field takes off only the colouring; a new attempt empties it.
import { signal } from '@preact/signals';
import type { DatabaseOpenFailure, StorageProblem, StorageStatus } from '../../platform/contracts';
import type { TextKey, Texts } from '../../shell/texts/index';

/**
 * What the form says instead of the server error when the attempt failed because the database
 * cannot be used, for the problems it has words for.
 */
export const storageProblemText: Partial<Record<StorageProblem, TextKey>> = {
  otherTab: 'storageOtherTab',
};

export interface FormMessageDeps {
  texts: () => Texts;
  /** Whether the database's latest use met a problem of the storage itself. */
  storage: StorageStatus;
  /** How opening the database ended. */
  databaseOpenFailure: Promise<DatabaseOpenFailure | null>;
}

export function createFormMessage(deps: FormMessageDeps) {
  const { texts } = deps;
  const message = signal('');
  const messageError = signal(false);

  function showError(text: string): void {
    // A failed attempt reads as a server error; when the database is the cause, say what it is.
    const problem = text === texts().serverError ? deps.storage.problem() : null;
    const key = problem && storageProblemText[problem];
    message.value = key ? texts()[key] : text;
    messageError.value = true;
  }

  // Known once the database has tried to open (undefined until then). The form says it as soon
  // as it is known; an attempt started before that runs until the account lookup fails.
  let openFailure: DatabaseOpenFailure | null | undefined;
  /** Where the browser cannot keep the database, says so: true then, and no attempt may start. */
  const storageRefused = (): boolean => {
    if (openFailure !== 'unsupported') return false;
    showError(texts().storageUnavailable);
    return true;
  };
  void deps.databaseOpenFailure.then((failure) => {
    openFailure = failure;
    storageRefused();
  });

  return {
    message,
    messageError,
    showError,
    storageRefused,
    clear(): void {
      message.value = '';
      messageError.value = false;
    },
  };
}
