// The login screen: one attempt runs the version check, the account-cache lookup, then either the
// same-day local path or the online login exchange. No DOM here; the view renders these signals.
import { computed, signal } from '@preact/signals';
import type { CredentialStore, DatabaseOpenFailure, KeyValueStore, Logger } from '../../platform/contracts';
import type { CronHandler, UserHelperService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Settings } from '../../shell/global';
import { Keys } from '../../shell/keys';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { ShellUi } from '../../shell/ui';
import type { DataBaseService } from '../../store';
import type { CollectionNotice } from './collectionNotice';
import type { LoginFormControl, OnlineSignIn } from './onlineSignIn';
import { createRememberedLogin } from './rememberedLogin';

/** Letters, digits and blanks, at least one character. */
const FIELD_RULE = /^[A-Za-z0-9 ]+$/;

export const isValidLoginField = (text: string): boolean => FIELD_RULE.test(text);

export interface LoginScreenDeps {
  state: SharedState;
  ui: Pick<ShellUi, 'menuUserId' | 'title' | 'loginFormEnabled'>;
  settings: Pick<Settings, 'dashboardPage' | 'noConnection' | 'serverError' | 'storageUnavailable'>;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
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
  /** The version check as the agent sees it (./versionCheck.ts): true to go on. */
  versionCheck(): Promise<boolean>;
  DataBaseService: Pick<DataBaseService, 'getUserInfo' | 'updateUserLatestLoginDetail' | 'deleteOldSyncData'>;
  /** The online sign-in (./onlineSignIn.ts), driving this screen's form. */
  signInOnline: OnlineSignIn;
  UserHelperService: Pick<UserHelperService, 'setUserObject'>;
  cronHandler: Pick<CronHandler, 'startCron'>;
  /** What the app keeps, told once per agent when a sign-in reaches the scan screen. */
  collectionNotice: CollectionNotice;
  /**
   * How opening the database ended. Where the browser cannot keep it, the screen says so and no
   * attempt starts: a login whose account the phone cannot store would leave the agent stranded.
   */
  databaseOpenFailure: Promise<DatabaseOpenFailure | null>;
}

export type RememberState = 'ticked' | 'unticked' | 'untouched';

export function createLoginScreen(deps: LoginScreenDeps) {
  const { state, ui, settings, keyValue, helpers } = deps;

  const userId = signal('');
  const password = signal('');
  const Rememberme = signal<RememberState>('untouched');
  const clicked = signal(false);
  /** The message area: a tap on a field takes off only the colouring; a new attempt empties it. */
  const message = signal('');
  const messageError = signal(false);
  const spinner = signal(false);

  const fieldsValid = computed(() => isValidLoginField(userId.value) && isValidLoginField(password.value));
  const loginDisabled = computed(() => !fieldsValid.value || clicked.value);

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
    showError(settings.serverError);
  }

  function showError(text: string): void {
    message.value = text;
    messageError.value = true;
  }

  // Known once the database has tried to open (undefined until then). The screen says it as soon
  // as it is known; an attempt started before that runs until the account lookup fails.
  let openFailure: DatabaseOpenFailure | null | undefined;
  const storageRefused = (): boolean => {
    if (openFailure !== 'unsupported') return false;
    showError(settings.storageUnavailable);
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
        deps.collectionNotice.showOnce(state.currentUser);
      }
      return;
    }
    helpers.enableLoginForm();
    enableButton();
    helpers.showAlertWithMessage(settings.noConnection);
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
    await storeRemembered(
      Rememberme.peek() === 'ticked' ? JSON.stringify({ userId: id, password: pwd }) : '',
    );

    if (!(await deps.versionCheck())) {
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
    keyValue.setItem(Keys.USER_NAME, id);
    // The agent goes in with this attempt's credentials, whatever an attempt started since has set.
    deps.UserHelperService.setUserObject(id, pwd, device);
    state.currentUser = id;
    ui.menuUserId.value = id;
    ui.title.value = settings.dashboardPage;
    helpers.displayRoles(info.role);
    if (helpers.compareWithTodayDate(info.lastAccessDate)) {
      keyValue.setItem(Keys.isAvailable, 'true');
      await getUserDetail(id, pwd, device);
      return;
    }
    // Same day: no login request. The refreshes need an employee number: the agent's own, never
    // one left by an earlier agent of this run.
    const empId = info.empId === null || info.empId === undefined ? '' : String(info.empId);
    state.currentUserEmpId = empId === '' ? undefined : empId;
    restoreIdentity(empId, info.name);
    await deps.DataBaseService.updateUserLatestLoginDetail(id, helpers.getCurrentDate());
    if (!(await deps.DataBaseService.deleteOldSyncData())) {
      deps.logger.log('clean-up of old shipments failed at login');
      failAttempt();
      return;
    }
    deps.router.go('/dashboard');
    deps.cronHandler.startCron();
    deps.collectionNotice.showOnce(id);
  }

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
    formEnabled: ui.loginFormEnabled,

    async open(): Promise<void> {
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
