// The login screen: one attempt runs the version check, the account-cache lookup, then either the
// same-day local path or the online login exchange. No DOM here; the view renders these signals.
// The fields' rules, the message area, the count of what is unsent, the same-day path and the
// offline sign-in are modules of their own beside this one.
import { signal } from '@preact/signals';
import type {
  CredentialStore,
  DatabaseOpenFailure,
  KeyValueStore,
  Logger,
  NetworkState,
  StorageStatus,
} from '../../platform/contracts';
import type { CronHandler, UserHelperService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { Language } from '../../shell/language';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { ShellUi } from '../../shell/ui';
import type { DataBaseService } from '../../store';
import type { CollectionNotice } from './collectionNotice';
import { createLoginFields } from './fieldRules';
import { createFormMessage } from './formMessage';
import { createOfflineSignIn } from './offlineSignIn';
import type { LoginFormControl, OnlineSignIn } from './onlineSignIn';
import { createRememberedLogin } from './rememberedLogin';
import { createSameDaySignIn } from './sameDay';
import { createUnsentCount } from './unsentCount';
import type { LoginVersionCheck } from './versionCheck';

export interface LoginScreenDeps {
  state: SharedState;
  ui: Pick<ShellUi, 'menuUserId' | 'title' | 'loginFormEnabled'>;
  /** The agent's language: the screen's texts and the choice offered under the form. */
  language: Language;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  /** The network coming back runs the version check an offline sign-in went without. */
  network: Pick<NetworkState, 'onChange'>;
  logger: Logger;
  router: Pick<Router, 'go'>;
  helpers: Pick<
    CommonFunctions,
    | 'checkLiveConnection'
    | 'showAlertWithMessage'
    | 'displayRoles'
    | 'enableLoginForm'
    | 'disbleLoginForm'
    | 'compareWithTodayDate'
    | 'getCurrentDate'
  >;
  /** The version check as the agent sees it (./versionCheck.ts). */
  versionCheck: LoginVersionCheck;
  DataBaseService: Pick<
    DataBaseService,
    | 'getUserInfo'
    | 'checkPasswordAhead'
    | 'updateUserLatestLoginDetail'
    | 'deleteOldSyncData'
    | 'readListsAhead'
    | 'getUnsentOutcomes'
    | 'countUnsentOnPhone'
  >;
  /** The online sign-in (./onlineSignIn.ts), driving this screen's form. */
  signInOnline: OnlineSignIn;
  UserHelperService: Pick<UserHelperService, 'setUserObject'>;
  cronHandler: Pick<CronHandler, 'startCron'>;
  /** What the app keeps, told once per agent when a sign-in reaches the scan screen. */
  collectionNotice: CollectionNotice;
  /** Whether the database's latest use met a problem of the storage itself. */
  storage: StorageStatus;
  /**
   * How opening the database ended. Where the browser cannot keep it, the screen says so and no
   * attempt starts: a login whose account the phone cannot store would leave the agent stranded.
   */
  databaseOpenFailure: Promise<DatabaseOpenFailure | null>;
  /** Settles once the salts the password check ahead starts under are read (none kept: at once). */
  saltsRead?: Promise<void>;
}

export type RememberState = 'ticked' | 'unticked' | 'untouched';

export function createLoginScreen(deps: LoginScreenDeps) {
  const { state, ui, keyValue, helpers } = deps;
  const texts = () => deps.language.texts.value;

  const Rememberme = signal<RememberState>('untouched');
  const clicked = signal(false);
  const spinner = signal(false);
  const fields = createLoginFields(texts, clicked);
  const { userId, password } = fields;
  const formMessage = createFormMessage({
    texts,
    storage: deps.storage,
    databaseOpenFailure: deps.databaseOpenFailure,
  });
  const { showError, storageRefused } = formMessage;
  const unsent = createUnsentCount(deps.DataBaseService);
  const sameDay = createSameDaySignIn({ ...deps, texts, failAttempt });
  const { enterAs, sameDayLocal } = sameDay;
  const offline = createOfflineSignIn({ ...deps, enterAs, sameDayLocal });

  const deviceId = () => keyValue.getItem(Keys.DEVICEID) ?? '';
  const remembered = createRememberedLogin(deps);

  function enableButton(): void {
    clicked.value = false;
    spinner.value = false;
  }

  /** Ends an attempt that cannot go on: form and button usable, the server error shown. */
  function failAttempt(): void {
    helpers.enableLoginForm();
    enableButton();
    showError(texts().serverError);
  }

  // What the login exchange drives on this screen.
  const form: LoginFormControl = {
    showSpinner() {
      spinner.value = true;
    },
    hideSpinner() {
      spinner.value = false;
    },
    showError,
    clearErrorColour() {
      formMessage.messageError.value = false;
    },
    enableButton,
  };

  async function getUserDetail(id: string, pwd: string, device: string): Promise<void> {
    if (helpers.checkLiveConnection()) {
      if (await deps.signInOnline(id, pwd, device, form)) {
        await deps.collectionNotice.showOnce(state.currentUser);
      }
      return;
    }
    helpers.enableLoginForm();
    enableButton();
    helpers.showAlertWithMessage(texts().noConnection);
  }

  /** One attempt; anything unexpected ends it on the failure path rather than leaving the form locked. */
  async function onLogin(): Promise<void> {
    if (fields.loginDisabled.peek() || !ui.loginFormEnabled.peek()) return;
    try {
      await attempt();
    } catch (e) {
      deps.logger.log('login attempt failed', e instanceof Error ? e.message : String(e));
      failAttempt();
    }
  }

  async function attempt(): Promise<void> {
    // Nothing is asked of the server for an agent this phone could not keep.
    if (storageRefused()) return;
    const id = userId.peek();
    const pwd = password.peek();
    const device = deviceId();
    deps.UserHelperService.setUserObject(id, pwd, device);
    clicked.value = true;
    // The previous attempt's error is not this one's: the area empties until this one reports.
    formMessage.clear();
    helpers.disbleLoginForm();
    // The password's hash is the slow part of the account lookup: it runs while the version check
    // does, and the lookup after it takes the result.
    deps.DataBaseService.checkPasswordAhead(id, pwd);
    // Kept while the version check runs: neither waits on the other, and a failure to keep it is
    // only logged. The attempt goes on once both are done.
    const remembering = remembered.store(
      Rememberme.peek() === 'ticked' ? JSON.stringify({ userId: id, password: pwd }) : '',
    );
    const [version] = await Promise.all([deps.versionCheck.atLogin(), remembering]);
    if (version.kind === 'unreachable' && (await offline.signIn(id, pwd, device))) return;
    if (version.kind !== 'go') {
      if (version.kind === 'unreachable') helpers.showAlertWithMessage(version.alert);
      helpers.enableLoginForm();
      enableButton();
      return;
    }
    const info = await deps.DataBaseService.getUserInfo(id, pwd);
    if (typeof info !== 'object' || info === null) {
      deps.logger.log('account lookup failed');
      await deps.databaseOpenFailure;
      if (storageRefused()) {
        helpers.enableLoginForm();
        enableButton();
      } else failAttempt();
      return;
    }
    if (!info.isAvail) {
      keyValue.setItem(Keys.isAvailable, 'false');
      await getUserDetail(id, pwd, device);
      return;
    }
    enterAs(id, pwd, device, info);
    if (helpers.compareWithTodayDate(info.lastAccessDate)) {
      keyValue.setItem(Keys.isAvailable, 'true');
      await getUserDetail(id, pwd, device);
      return;
    }
    await sameDayLocal(id, info);
  }

  return {
    ...fields,
    Rememberme,
    clicked,
    message: formMessage.message,
    messageError: formMessage.messageError,
    spinner,
    formEnabled: ui.loginFormEnabled,
    language: deps.language,
    /** Outcomes on this phone not yet sent, counted on opening; null while unknown. */
    unsentOnPhone: unsent.count,
    /** Whether an offline sign-in still owes the version check. */
    versionCheckOwed: offline.owed,

    async open(): Promise<void> {
      offline.forget();
      unsent.recount();
      userId.value = '';
      password.value = '';
      Rememberme.value = 'untouched';
      clicked.value = false;
      formMessage.clear();
      spinner.value = false;
      helpers.enableLoginForm();
      storageRefused();
      const kept = await remembered.read();
      if (kept) {
        userId.value = kept.userId;
        password.value = kept.password;
        Rememberme.value = 'ticked';
        deps.UserHelperService.setUserObject(kept.userId, kept.password, deviceId());
        // The hash is the slow part of the lookup: begun as soon as the salt kept for it is known,
        // it is done by the time Login is tapped; the tap's check takes it only for the same pair.
        // Not once the form is edited or tapped: the tap's own check is then the one wanted.
        void Promise.resolve(deps.saltsRead).then(() => {
          if (clicked.peek() || userId.peek() !== kept.userId || password.peek() !== kept.password) return;
          deps.DataBaseService.checkPasswordAhead(kept.userId, kept.password);
        });
        // The order dashboard's lists too are read while the agent has yet to tap: taken only once
        // this agent is signed in, and only while no write since has changed a row they show.
        deps.DataBaseService.readListsAhead(kept.userId);
      }
    },

    onLogin,
    getUserDetail,

    /** The box was tapped: the remembered login follows it at once when both fields are valid. */
    async rememberMe(ticked: boolean): Promise<void> {
      Rememberme.value = ticked ? 'ticked' : 'unticked';
      if (!fields.fieldsValid.peek()) return;
      await remembered.store(
        ticked ? JSON.stringify({ userId: userId.peek(), password: password.peek() }) : '',
      );
    },

    clearError(): void {
      formMessage.messageError.value = false;
      clicked.value = false;
      spinner.value = false;
    },

    enableButton,
    form,
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
