// The online sign-in as the agent sees it: the Login button's spinner, the message area, the side
// menu's agent and rights, and the move to the scan screen.
import type { KeyValueStore } from '../../platform/contracts';
import type { AcceptedAgent, LoginResult, LoginService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Settings } from '../../shell/global';
import { Keys } from '../../shell/keys';
import type { Router } from '../../shell/routing';
import type { ShellUi } from '../../shell/ui';

const UNREGISTERED = 'MACID IS NOT REGISTERED';

/** The login screen's form, as the sign-in drives it. */
export interface LoginFormControl {
  showSpinner(): void;
  hideSpinner(): void;
  /** Shows a text in the message area, in error colouring, as plain text (line breaks kept). */
  showError(text: string): void;
  /** Takes the error colouring off the message area; the text stays. */
  clearErrorColour(): void;
  /** Makes the Login button usable again and hides its spinner. */
  enableButton(): void;
}

export interface OnlineSignInDeps {
  LoginService: Pick<LoginService, 'getUserDetailsFromOnline'>;
  helpers: Pick<CommonFunctions, 'enableLoginForm' | 'showAlertWithMessage' | 'displayRoles'>;
  ui: Pick<ShellUi, 'title' | 'menuUserId'>;
  settings: Pick<Settings, 'dashboardPage' | 'serverError'>;
  keyValue: KeyValueStore;
  router: Pick<Router, 'go'>;
}

/** True once the agent is in and on the scan screen; false with the form usable again. */
export type OnlineSignIn = (
  userId: string,
  pwd: string,
  deviceId: string,
  form: LoginFormControl,
) => Promise<boolean>;

export function createOnlineSignIn(deps: OnlineSignInDeps): OnlineSignIn {
  const { helpers, settings } = deps;

  function failed(form: LoginFormControl): false {
    helpers.enableLoginForm();
    form.hideSpinner();
    form.showError(settings.serverError);
    form.enableButton();
    return false;
  }

  function accepted(agent: AcceptedAgent, form: LoginFormControl): void {
    helpers.enableLoginForm();
    form.clearErrorColour();
    deps.ui.menuUserId.value = agent.userId;
    deps.ui.title.value = settings.dashboardPage;
    helpers.displayRoles(agent.roles);
  }

  function refused(text: string, form: LoginFormControl): false {
    form.hideSpinner();
    helpers.enableLoginForm();
    // A refusal without a message still says something went wrong.
    let message = text.trim() === '' ? settings.serverError : text;
    if (message.trim() === UNREGISTERED) {
      message += `\nYour DeviceId is:  ${deps.keyValue.getItem(Keys.DEVICEID) ?? ''}`;
    }
    form.showError(message);
    form.enableButton();
    return false;
  }

  function show(result: LoginResult, form: LoginFormControl): boolean {
    switch (result.kind) {
      case 'failed':
        return failed(form);
      case 'refused':
        return refused(result.message, form);
      case 'incomplete':
        accepted(result.agent, form);
        helpers.showAlertWithMessage('User Authentication Failed');
        form.hideSpinner();
        form.enableButton();
        return false;
      case 'notStored':
        accepted(result.agent, form);
        return failed(form);
      case 'signedIn':
        accepted(result.agent, form);
        deps.router.go('/dashboard');
        return true;
    }
  }

  return async (userId, pwd, deviceId, form) => {
    form.showSpinner();
    return show(await deps.LoginService.getUserDetailsFromOnline(userId, pwd, deviceId), form);
  };
}
