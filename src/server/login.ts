// The login exchange: the server authorises the agent on this device.
import type { CredentialStore } from '../platform/contracts';
import { Keys } from '../shell/keys';
import type { LoginAnswer } from '../wire';
import { LoginAnswerBody, parseAs } from './answers';
import type { ServerContext } from './context';
import { CREDENTIAL_PARAM } from './http';
import type { Base64Coder } from './ports';
import type { CronHandler, LoginResult, LoginService } from './types';
import { encodeUserObject } from './userHelper';

const ENDPOINT = 'getUserDetailsObjForUserJson';

export interface LoginDeps
  extends Pick<
    ServerContext,
    'http' | 'userHelper' | 'commonfunctions' | 'DataBaseService' | 'keyValue' | 'state' | 'logger'
  > {
  base64: Base64Coder;
  credentials: CredentialStore;
  cronHandler: Pick<CronHandler, 'startCron' | 'stopCron'>;
}

/** A key-value text from an answer field (a text or a number); absent or null become the empty text. */
function asText(value: string | number | null | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

type Answer = LoginAnswer;

/** The answer for the log: everything but the password. */
function loggable(answer: Answer): Record<string, unknown> {
  const { password: _password, ...rest } = answer;
  return rest;
}

export function createLoginService(deps: LoginDeps): LoginService {
  const {
    http,
    commonfunctions,
    DataBaseService,
    keyValue,
    state,
    logger,
    base64,
    credentials,
    cronHandler,
  } = deps;

  function decodeAnswer(body: string): Answer | undefined {
    let value: unknown;
    try {
      value = JSON.parse(base64.decode(body));
    } catch {
      return undefined;
    }
    const answer = parseAs(LoginAnswerBody, value);
    if (!answer) logger.log('Login answer of an unexpected shape');
    return answer;
  }

  async function stored(answer: Answer, pwd: string): Promise<boolean> {
    if (keyValue.getItem(Keys.isAvailable) === 'true') {
      if (!(await DataBaseService.updateUserDetailsIntoLocalDB(answer, pwd))) return false;
      if (!(await DataBaseService.deleteOldSyncData())) return false;
      if (!(await DataBaseService.deleteFromContacts())) logger.log('Contact clean-up did not complete');
      return true;
    }
    return DataBaseService.insertUserDetailsIntoLocalDatabase(answer, pwd);
  }

  async function accepted(
    answer: Answer,
    login: readonly [userId: string, pwd: string, deviceId: string],
  ): Promise<LoginResult> {
    const pwd = login[1];
    // The session's requests carry the credentials this answer authorised, not those of an
    // attempt started since (the login screen sets the credential object when an attempt starts).
    deps.userHelper.setUserObject(...login);
    const userId = asText(answer.userId);
    keyValue.setItem(Keys.USER_NAME, userId);
    keyValue.setItem(Keys.CITY, asText(answer.city));
    keyValue.setItem(Keys.STATE, asText(answer.state));
    keyValue.setItem(Keys.LOGIN_NAME, asText(answer.name));
    keyValue.setItem(Keys.PHONE_NO, asText(answer.phoneNumber));
    keyValue.setItem(Keys.EMPID, asText(answer.employeeId));
    state.currentUser = userId;
    state.currentUserEmpId = commonfunctions.isValidVal(answer.employeeId)
      ? asText(answer.employeeId)
      : undefined;
    const agent = { userId, roles: answer.listOfRights ? answer.listOfRights.map(asText) : [] };

    // A JSON null counts as present.
    const complete = ['userId', 'name', 'password', 'deviceUniqueId'].every((key) => key in answer);
    if (!complete) return { kind: 'incomplete', agent };
    cronHandler.startCron();
    if (!(await stored(answer, pwd))) {
      // The attempt ends on the login screen: no background work for an agent who is not in.
      cronHandler.stopCron();
      return { kind: 'notStored', agent };
    }
    return { kind: 'signedIn', agent };
  }

  async function refused(answer: Answer): Promise<LoginResult> {
    await credentials.set(Keys.PREVIOUS_LOGIN, '').catch(() => logger.log('Remembered login not cleared'));
    return { kind: 'refused', message: asText(answer.message) };
  }

  return {
    async getUserDetailsFromOnline(userId, pwd, deviceId) {
      logger.log(`Login url: ${http.url(ENDPOINT)}`);
      const reply = await http.post({
        endpoint: ENDPOINT,
        params: [[CREDENTIAL_PARAM, encodeUserObject(base64, userId, pwd, deviceId)]],
        limit: 'fixed',
      });
      if (!reply.ok) return { kind: 'failed' };
      // An answer that does not decode into an object takes the failure path.
      const answer = decodeAnswer(reply.body);
      if (!answer) return { kind: 'failed' };
      logger.log('Login answer:', JSON.stringify(loggable(answer)));
      if (answer.isAuthorized === true) return accepted(answer, [userId, pwd, deviceId]);
      return refused(answer);
    },
  };
}
