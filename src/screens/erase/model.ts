// Erasing this phone's data: the database, the key-value entries and the remembered login go,
// after a confirmation that says how many outcomes are not yet sent; refused while a post waits
// for its answer. The phone's device identifier stays: the service knows the phone by it.
import { signal } from '@preact/signals';
import type { CredentialStore, Dialogs, KeyValueStore, Logger } from '../../platform/contracts';
import type { CronHandler, UserHelperService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { Language } from '../../shell/language';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { DataBaseService } from '../../store';
import { oneAtATime } from '../oneAtATime';

/** How many outcomes are not yet sent, in words; `null` when they could not be counted. */
export function unsentText(n: number | null, language: Pick<Language, 'plural' | 't'>): string {
  if (n === null) return language.t('eraseUnsentUnknown');
  return n === 0 ? language.t('eraseAllSent') : language.plural('eraseUnsent', n);
}

/** The question before erasing, naming what would be lost. */
export function confirmText(n: number | null, language: Pick<Language, 'plural' | 't'>): string {
  if (n === null) return language.t('eraseConfirmUnknown');
  return n === 0 ? language.t('eraseConfirmNone') : language.plural('eraseConfirm', n);
}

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
  /** The language shown; its choice is the phone's, not data, and stays. */
  language: Pick<Language, 'plural' | 't'>;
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
      if (key !== Keys.DEVICEID && key !== Keys.LANGUAGE) deps.keyValue.removeItem(key);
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
        deps.commonfunctions.showAlertWithMessage(deps.language.t('eraseBusy'));
        return;
      }
      const n = await count();
      unsent.value = n;
      const { t } = deps.language;
      const pressed = await deps.dialogs.confirm(confirmText(n, deps.language), t('eraseConfirmTitle'), [
        t('cancel'),
        t('eraseAction'),
      ]);
      if (pressed !== 2) return;
      // A post may have started while the question was open.
      if (deps.postsInFlight()) {
        deps.commonfunctions.showAlertWithMessage(deps.language.t('eraseBusy'));
        return;
      }
      const done = await eraseAll();
      deps.router.go('/');
      if (!done) deps.commonfunctions.showAlertWithMessage(deps.language.t('eraseFailed'));
    }),
  };
}

export type EraseScreen = ReturnType<typeof createEraseScreen>;
