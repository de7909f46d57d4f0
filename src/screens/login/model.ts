// The login screen: one attempt runs the version check, the account-cache lookup, then either the
// same-day local path or the online login exchange. No DOM here; the view renders these signals.
import { computed, signal } from '@preact/signals';
import type {
  CredentialStore,
  DatabaseOpenFailure,
  KeyValueStore,
  Logger,
  NetworkState,
  StorageProblem,
  StorageStatus,
} from '../../platform/contracts';
import type { CronHandler, UserHelperService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { Language } from '../../shell/language';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { TextKey, Texts } from '../../shell/texts/index';
import type { ShellUi } from '../../shell/ui';
import type { DataBaseService } from '../../store';
import type { UserInfo } from '../../store/records';
import type { CollectionNotice } from './collectionNotice';
import type { LoginFormControl, OnlineSignIn } from './onlineSignIn';
import { createRememberedLogin } from './rememberedLogin';
import type { LoginVersionCheck } from './versionCheck';

type CachedAccount = Extract<UserInfo, { isAvail: true }>;

/** Letters, digits and blanks, at least one character. */
const FIELD_RULE = /^[A-Za-z0-9 ]+$/;

export const isValidLoginField = (text: string): boolean => FIELD_RULE.test(text);

/**
 * What the form says instead of the server error when the attempt failed because the database
 * cannot be used, for the problems it has words for.
 */
export const storageProblemText: Partial<Record<StorageProblem, TextKey>> = {
  otherTab: 'storageOtherTab',
};

/** Why the Login button is disabled for these entries, in the agent's words; null when it is not. */
export function loginProblem(
  userId: string,
  password: string,
  tx: Pick<Texts, 'needBoth' | 'needUserId' | 'needPassword' | 'userIdChars' | 'passwordChars'>,
): string | null {
  if (userId === '' && password === '') return tx.needBoth;
  const problems: string[] = [
    userId === '' ? tx.needUserId : isValidLoginField(userId) ? null : tx.userIdChars,
    password === '' ? tx.needPassword : isValidLoginField(password) ? null : tx.passwordChars,
  ].filter((p) => p !== null);
  return problems.length === 0 ? null : problems.join('. ');
}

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
}

export type RememberState = 'ticked' | 'unticked' | 'untouched';

export function createLoginScreen(deps: LoginScreenDeps) {
  const { state, ui, keyValue, helpers } = deps;
  const texts = () => deps.language.texts.value;

  const userId = signal('');
  const password = signal('');
  const Rememberme = signal<RememberState>('untouched');
  const clicked = signal(false);
  /** The message area: a tap on a field takes off only the colouring; a new attempt empties it. */
  const message = signal('');
  const messageError = signal(false);
  const spinner = signal(false);
  /** Outcomes on this phone not yet sent, counted on opening; null while unknown. */
  const unsentOnPhone = signal<number | null>(null);
  /** An agent signed in offline: the version check waits for the network. */
  let versionCheckOwed = false;
  let versionCheckRunning = false;
  let countsAsked = 0;

  const fieldsValid = computed(() => isValidLoginField(userId.value) && isValidLoginField(password.value));
  const loginDisabled = computed(() => !fieldsValid.value || clicked.value);
  /** What keeps Login disabled (not while an attempt runs: the spinner says that). */
  const loginHint = computed(() =>
    clicked.value ? null : loginProblem(userId.value, password.value, texts()),
  );

  const deviceId = () => keyValue.getItem(Keys.DEVICEID) ?? '';

  const remembered = createRememberedLogin(deps);
  const storeRemembered = remembered.store;
  const readRemembered = remembered.read;

  /**
   * A logout removed the agent's identity from the key-value store: the same-day login puts back what
   * the account cache knows of it (for the hand-over's location record and crash recovery). It never
   * overwrites what an online login wrote.
   */
  function restoreIdentity(empId: string, name: unknown): void {
    if (!keyValue.getItem(Keys.EMPID) && empId !== '') keyValue.setItem(Keys.EMPID, empId);
    const loginName = name === null || name === undefined ? '' : String(name);
    if (!keyValue.getItem(Keys.LOGIN_NAME) && loginName !== '') keyValue.setItem(Keys.LOGIN_NAME, loginName);
  }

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

  function showError(text: string): void {
    // A failed attempt reads as a server error; when the database is the cause, say what it is.
    const problem = text === texts().serverError ? deps.storage.problem() : null;
    const key = problem && storageProblemText[problem];
    message.value = key ? texts()[key] : text;
    messageError.value = true;
  }

  // Known once the database has tried to open (undefined until then). The screen says it as soon
  // as it is known; an attempt started before that runs until the account lookup fails.
  let openFailure: DatabaseOpenFailure | null | undefined;
  const storageRefused = (): boolean => {
    if (openFailure !== 'unsupported') return false;
    showError(texts().storageUnavailable);
    return true;
  };
  void deps.databaseOpenFailure.then((failure) => {
    openFailure = failure;
    storageRefused();
  });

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
      messageError.value = false;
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
    if (loginDisabled.peek() || !ui.loginFormEnabled.peek()) return;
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
    message.value = '';
    messageError.value = false;
    helpers.disbleLoginForm();
    // Kept while the version check runs: neither waits on the other, and a failure to keep it is
    // only logged. The attempt goes on once both are done.
    const remembering = storeRemembered(
      Rememberme.peek() === 'ticked' ? JSON.stringify({ userId: id, password: pwd }) : '',
    );
    const [version] = await Promise.all([deps.versionCheck.atLogin(), remembering]);
    if (version.kind === 'unreachable' && (await signInOffline(id, pwd, device))) return;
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

  /** A cached account matched: the agent's name goes on the side menu. */
  function enterAs(id: string, pwd: string, device: string, info: CachedAccount): void {
    keyValue.setItem(Keys.USER_NAME, id);
    // The agent goes in with this attempt's credentials, whatever an attempt started since has set.
    deps.UserHelperService.setUserObject(id, pwd, device);
    state.currentUser = id;
    ui.menuUserId.value = id;
    ui.title.value = texts().dashboardPage;
    helpers.displayRoles(info.role);
  }

  /** Same day: no login request. True once on the scan screen. */
  async function sameDayLocal(id: string, info: CachedAccount): Promise<boolean> {
    // The refreshes need an employee number: the agent's own, never one left by an earlier agent
    // of this run.
    const empId = info.empId === null || info.empId === undefined ? '' : String(info.empId);
    state.currentUserEmpId = empId === '' ? undefined : empId;
    restoreIdentity(empId, info.name);
    await deps.DataBaseService.updateUserLatestLoginDetail(id, helpers.getCurrentDate());
    if (!(await deps.DataBaseService.deleteOldSyncData())) {
      deps.logger.log('clean-up of old shipments failed at login');
      failAttempt();
      return false;
    }
    // The order dashboard's lists are read while the scan screen comes up: after the clean-up,
    // which removes settled shipments the delivered list would show.
    deps.DataBaseService.readListsAhead();
    deps.router.go('/dashboard');
    deps.cronHandler.startCron();
    await deps.collectionNotice.showOnce(id);
    return true;
  }

  /**
   * The service is out of reach: an agent who signed in on this phone today (the password checked
   * against the cached hash) goes in offline; the version check is owed until the network is
   * back. False, with nothing changed, for anyone else.
   */
  async function signInOffline(id: string, pwd: string, device: string): Promise<boolean> {
    const info = await deps.DataBaseService.getUserInfo(id, pwd);
    if (typeof info !== 'object' || info === null || !info.isAvail) return false;
    if (helpers.compareWithTodayDate(info.lastAccessDate)) return false;
    enterAs(id, pwd, device, info);
    if (!(await sameDayLocal(id, info))) return true;
    versionCheckOwed = true;
    const unsent = await deps.DataBaseService.getUnsentOutcomes().catch(() => null);
    helpers.showAlertWithMessage(
      unsent === null
        ? texts().signedInOfflineUnknown
        : deps.language.plural('signedInOffline', unsent.length),
    );
    return true;
  }

  /** The owed version check, once the network is back; a forced update ends the session there. */
  async function runOwedVersionCheck(): Promise<void> {
    if (!versionCheckOwed || versionCheckRunning) return;
    versionCheckRunning = true;
    try {
      // Still out of reach, or an answer that says nothing: owed again at the next change.
      if (await deps.versionCheck.owed()) versionCheckOwed = false;
    } catch (e) {
      deps.logger.log('owed version check failed', e instanceof Error ? e.message : String(e));
    } finally {
      versionCheckRunning = false;
    }
  }

  deps.network.onChange((type) => {
    if (type !== 'none') void runOwedVersionCheck();
  });

  return {
    userId,
    password,
    Rememberme,
    clicked,
    message,
    messageError,
    spinner,
    fieldsValid,
    loginDisabled,
    loginHint,
    /** A field holding a character it may not (an empty one is only missing). */
    userIdInvalid: computed(() => userId.value !== '' && !isValidLoginField(userId.value)),
    passwordInvalid: computed(() => password.value !== '' && !isValidLoginField(password.value)),
    formEnabled: ui.loginFormEnabled,
    language: deps.language,
    unsentOnPhone,
    /** Whether an offline sign-in still owes the version check. */
    versionCheckOwed: () => versionCheckOwed,

    async open(): Promise<void> {
      // A session that ended (logout) owes nothing more; the next sign-in decides again.
      versionCheckOwed = false;
      unsentOnPhone.value = null;
      const counting = ++countsAsked;
      void deps.DataBaseService.countUnsentOnPhone()
        .catch(() => null)
        .then((n) => {
          if (counting === countsAsked) unsentOnPhone.value = n;
        });
      userId.value = '';
      password.value = '';
      Rememberme.value = 'untouched';
      clicked.value = false;
      message.value = '';
      messageError.value = false;
      spinner.value = false;
      helpers.enableLoginForm();
      storageRefused();
      const kept = await readRemembered();
      if (kept) {
        userId.value = kept.userId;
        password.value = kept.password;
        Rememberme.value = 'ticked';
        deps.UserHelperService.setUserObject(kept.userId, kept.password, deviceId());
      }
    },

    onLogin,
    getUserDetail,

    /** The box was tapped: the remembered login follows it at once when both fields are valid. */
    async rememberMe(ticked: boolean): Promise<void> {
      Rememberme.value = ticked ? 'ticked' : 'unticked';
      if (!fieldsValid.peek()) return;
      await storeRemembered(
        ticked ? JSON.stringify({ userId: userId.peek(), password: password.peek() }) : '',
      );
    },

    clearError(): void {
      messageError.value = false;
      clicked.value = false;
      spinner.value = false;
    },

    enableButton,
    form,
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
