// The credential object sent with every request but the version check.

import { CREDENTIAL_PARAM, type QueryParam } from './http';
import type { Base64Coder } from './ports';
import type { UserHelperService } from './types';

/** Base64 of the compact JSON of the credential object, keys in this order, UTF-8 underneath. */
export function encodeUserObject(
  base64: Base64Coder,
  userId: string,
  password: string,
  deviceId: string,
): string {
  return base64.encode(JSON.stringify({ userId, password, deviceUniqueId: deviceId }));
}

export interface UserHelper extends UserHelperService {
  /** The credential parameter as a query pair. */
  credentialParam(): QueryParam;
}

const EMPTY = { userId: '', password: '', deviceUniqueId: '' };

export function createUserHelperService(deps: { base64: Base64Coder }): UserHelper {
  // Empty until the login screen sets it; emptied again at logout, so that the password does not
  // stay in memory for the rest of the run.
  let userObject = EMPTY;
  const encoded = () =>
    encodeUserObject(deps.base64, userObject.userId, userObject.password, userObject.deviceUniqueId);
  return {
    setUserObject(userId, password, deviceId) {
      userObject = { userId, password, deviceUniqueId: deviceId };
    },
    clearUserObject() {
      userObject = EMPTY;
    },
    getEncodedUserObject: () => `${CREDENTIAL_PARAM}=${encoded()}`,
    credentialParam: () => [CREDENTIAL_PARAM, encoded()],
  };
}
