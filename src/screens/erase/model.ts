// Erasing this phone's data: the database, the key-value entries and the remembered login go,
// after a confirmation that says how many outcomes are not yet sent; refused while a post waits
// for its answer. The phone's device identifier stays: the service knows the phone by it.
import { signal } from '@preact/signals';
import type { CredentialStore, Dialogs, KeyValueStore, Logger } from '../../platform/contracts';
import type { CronHandler, UserHelperService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { DataBaseService } from '../../store';
import { oneAtATime } from '../oneAtATime';

/** This screen's own texts. */
export const texts = {
  heading: "Erase this phone's data",
  explain:
    'This removes every shipment, outcome, payment and account this app keeps on this phone, and the remembered login. You then sign in again.',
  unsent: (n: number | null) =>
    n === null
      ? 'The outcomes not yet sent could not be counted.'
      : n === 0
        ? 'Every outcome has been sent.'
        : n === 1
          ? '1 outcome is not yet sent.'
          : `${n} outcomes are not yet sent.`,
  button: "Erase this phone's data",
  confirmTitle: 'Erase this phone\u2019s data?',
  confirm: (n: number | null) =>
    n === null
      ? 'The outcomes not yet sent could not be counted: any there are will be lost. Erase everything?'
      : n === 0
        ? 'Nothing is waiting to be sent. Erase everything?'
        : `${n === 1 ? '1 outcome' : `${n} outcomes`} not yet sent will be lost for good. Erase everything?`,
  cancel: 'Cancel',
  erase: 'Erase',
  busy: 'An outcome is being sent right now. Try again once it is done.',
  failed: 'The data could not all be erased. Try again.',
} as const;

export interface EraseDeps {
  state: SharedState;
  DataBaseService: Pick<DataBaseService, 'countUnsentOnPhone' | 'dropLocalTables' | 'createLocalTables'>;
  keyValue: KeyValueStore;
  credentials: Pick<CredentialStore, 'remove'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage'>;
  /** Whether a post is waiting for its answer: its outcome would be written after the erase. */
  postsInFlight: () => boolean;
  cronHandler: Pick<CronHandler, 'stopCron'>;
  UserHelperService: Pick<UserHelperService, 'clearUserObject'>;
  router: Pick<Router, 'go'>;
  logger: Logger;
}

export function createEraseScreen(deps: EraseDeps) {
  const unsent = signal<number | null>(null);
  let counting = 0;

  const count = () => deps.DataBaseService.countUnsentOnPhone().catch(() => null);

  async function eraseAll(): Promise<boolean> {
    // Background work first, so that nothing writes while the tables go.
    deps.state.cancelCronSync?.abort();
    deps.cronHandler.stopCron();
    let done = true;
    try {
      await deps.DataBaseService.dropLocalTables();
      await deps.DataBaseService.createLocalTables();
    } catch (e) {
      deps.logger.log('database not erased', e instanceof Error ? e.message : String(e));
      done = false;
    }
    for (const key of deps.keyValue.keys()) {
      if (key !== Keys.DEVICEID) deps.keyValue.removeItem(key);
    }
    try {
      await deps.credentials.remove(Keys.PREVIOUS_LOGIN);
    } catch (e) {
      deps.logger.log('remembered login not removed', e instanceof Error ? e.message : String(e));
      done = false;
    }
    deps.UserHelperService.clearUserObject();
    deps.state.currentUser = '';
    deps.state.currentUserEmpId = undefined;
    return done;
  }

  return {
    unsent,

    async open(): Promise<void> {
      unsent.value = null;
      const mine = ++counting;
      const n = await count();
      if (mine === counting) unsent.value = n;
    },

    /** The button: asks first (Cancel has the focus), then erases and opens the login screen. */
    erase: oneAtATime(async (): Promise<void> => {
      if (deps.postsInFlight()) {
        deps.commonfunctions.showAlertWithMessage(texts.busy);
        return;
      }
      const n = await count();
      unsent.value = n;
      const pressed = await deps.dialogs.confirm(texts.confirm(n), texts.confirmTitle, [
        texts.cancel,
        texts.erase,
      ]);
      if (pressed !== 2) return;
      // A post may have started while the question was open.
      if (deps.postsInFlight()) {
        deps.commonfunctions.showAlertWithMessage(texts.busy);
        return;
      }
      const done = await eraseAll();
      deps.router.go('/');
      if (!done) deps.commonfunctions.showAlertWithMessage(texts.failed);
    }),
  };
}

export type EraseScreen = ReturnType<typeof createEraseScreen>;
