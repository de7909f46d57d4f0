// Checks the credential parameter that every request but the version check carries.
import { randomBytes } from 'node:crypto';
import type { Agent, Agents } from './agents';
import { decodeBase64 } from './base64';
import type { PasswordHasher } from './passwords';
import type { ServiceSettings } from './serviceSettings';

export interface Credentials {
  userId: string;
  password: string;
  deviceUniqueId: string;
}

export const MSG_BAD_CREDENTIALS = 'Invalid User Details';
export const MSG_LOGIN_REFUSED = 'Invalid UserId or Password';
export const MSG_DEVICE_NOT_REGISTERED = 'MACID IS NOT REGISTERED';

export type AuthResult =
  { ok: true; agent: Agent; credentials: Credentials } | { ok: false; kind: RefusalKind; message: string };

/**
 * `malformed`: the parameter is missing or cannot be decoded; `refused`: unknown agent or wrong password;
 * `unregistered`: the right password on a device the agent has not registered; `throttled`: too many failed
 * attempts, nothing was checked.
 */
export type RefusalKind = 'malformed' | 'refused' | 'unregistered' | 'throttled';

/** A bad or missing credential parameter is a bad request; a refused agent gets an ordinary answer. */
export function refusalStatus(refusal: { kind: RefusalKind }): number {
  return refusal.kind === 'malformed' ? 400 : 200;
}

export function decodeCredentials(userObjStr: string | null | undefined): Credentials | null {
  if (!userObjStr) return null;
  let value: unknown;
  try {
    value = JSON.parse(decodeBase64(userObjStr));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { userId, password, deviceUniqueId } = value as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof password !== 'string' || typeof deviceUniqueId !== 'string')
    return null;
  if (userId === '') return null;
  return { userId, password, deviceUniqueId };
}

export interface Authenticator {
  /** The password first, then the device; an unknown user ID costs the same hash work as a wrong password. */
  check(credentials: Credentials): Promise<AuthResult>;
  /** True when this agent's password was verified before, so checking it again costs no hash work. */
  isVerified(credentials: Credentials): boolean;
  /** True when the device is one the agent has registered. */
  onRegisteredDevice(credentials: Credentials): boolean;
}

export function createAuthenticator(deps: {
  agents: Agents;
  hasher: PasswordHasher;
  settings: ServiceSettings;
  log: (line: string) => void;
}): Authenticator {
  // What an unknown user ID's password is checked against: a hash of the service's own kind and cost that
  // no password matches, made at once so that even the first unknown user ID costs no more than one check.
  const decoy = deps.hasher.hash(randomBytes(24).toString('base64'));
  return {
    async check(credentials) {
      const agent = deps.agents.get(credentials.userId);
      const right = await deps.hasher.verify(credentials.password, agent?.passwordHash ?? (await decoy));
      // One answer for an unknown agent and a wrong password, so the refusal does not tell which.
      if (!agent || !right) return { ok: false, kind: 'refused', message: MSG_LOGIN_REFUSED };
      if (!deps.agents.hasDevice(agent.userId, credentials.deviceUniqueId)) {
        if (!deps.settings.autoRegisterDevices() || credentials.deviceUniqueId === '') {
          return { ok: false, kind: 'unregistered', message: MSG_DEVICE_NOT_REGISTERED };
        }
        deps.agents.registerDevice(agent.userId, credentials.deviceUniqueId);
        deps.log(`registered a new device for ${agent.userId}`);
      }
      return { ok: true, agent, credentials };
    },
    isVerified(credentials) {
      const agent = deps.agents.get(credentials.userId);
      return agent !== undefined && deps.hasher.isVerified(credentials.password, agent.passwordHash);
    },
    onRegisteredDevice(credentials) {
      return deps.agents.hasDevice(credentials.userId, credentials.deviceUniqueId);
    },
  };
}
