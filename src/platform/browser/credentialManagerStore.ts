// The protected credential store where the browser offers its own credential manager
// (`navigator.credentials` with `PasswordCredential`): a remembered login (the JSON text of an
// object with `userId` and `password`) is handed to the browser's password manager, which keeps
// it outside the page's storage, under the browser's and the operating system's protection. The
// page keeps only a mark that one is remembered. Any other value, and every value the browser
// will not take, goes to the encrypted store.
import type { CredentialStore, KeyValueStore, Logger } from '../contracts';

/** The parts of `navigator.credentials` used here. */
export interface CredentialManager {
  store(credential: unknown): Promise<unknown>;
  get(options: { password: true; mediation: 'optional' }): Promise<unknown>;
  preventSilentAccess(): Promise<void>;
}

export interface CredentialManagerStoreDeps {
  manager: CredentialManager;
  /** `new PasswordCredential({ id, password, name })`. */
  makeCredential(id: string, password: string): unknown;
  /** Where the marks live: no secret is written there. */
  marks: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  fallback: CredentialStore;
  logger?: Logger | undefined;
}

const MARK_PREFIX = 'trov-credential-manager:';
const IN_MANAGER = 'remembered';

interface Login {
  userId: string;
  password: string;
}

/** The remembered-login form of a value, or null for any other text. */
function loginOf(value: string): Login | null {
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { userId, password } = parsed as Record<string, unknown>;
    if (typeof userId !== 'string' || typeof password !== 'string' || userId === '' || password === '')
      return null;
    return { userId, password };
  } catch {
    return null;
  }
}

function passwordOf(credential: unknown): Login | null {
  if (typeof credential !== 'object' || credential === null) return null;
  const { id, password, type } = credential as { id?: unknown; password?: unknown; type?: unknown };
  if (type !== 'password' || typeof id !== 'string' || typeof password !== 'string') return null;
  return { userId: id, password };
}

export function createCredentialManagerStore(deps: CredentialManagerStoreDeps): CredentialStore {
  const { manager, makeCredential, marks, fallback, logger } = deps;
  const markOf = (name: string) => `${MARK_PREFIX}${name}`;
  /** How often each entry was set: what a late refusal of the browser may still undo. */
  const turns = new Map<string, number>();

  async function forget(name: string): Promise<void> {
    marks.removeItem(markOf(name));
    // The page cannot delete the browser's entry; it stops reading it, and the browser stops
    // offering it without the agent's say.
    await manager.preventSilentAccess().catch(() => undefined);
  }

  return {
    async get(name) {
      if (marks.getItem(markOf(name)) !== IN_MANAGER) return fallback.get(name);
      try {
        const login = passwordOf(await manager.get({ password: true, mediation: 'optional' }));
        return login ? JSON.stringify(login) : null;
      } catch (e) {
        logger?.log('credential manager: not read:', name, e);
        return null;
      }
    },
    async set(name, value) {
      const turn = (turns.get(name) ?? 0) + 1;
      turns.set(name, turn);
      const login = loginOf(value);
      if (!login) {
        await forget(name);
        await fallback.set(name, value);
        return;
      }
      marks.setItem(markOf(name), IN_MANAGER);
      // A copy sealed before the browser took over must not stay behind.
      await fallback.remove(name);
      // Not awaited: a browser may hold its promise until the agent answers its "save password?"
      // prompt, and the login attempt must not wait for that.
      void manager.store(makeCredential(login.userId, login.password)).catch(async (e: unknown) => {
        logger?.log('credential manager: not stored, sealed instead:', name, e);
        // A later value of the entry wins over this one.
        if (turns.get(name) !== turn) return;
        marks.removeItem(markOf(name));
        await fallback.set(name, value);
      });
    },
    async remove(name) {
      turns.set(name, (turns.get(name) ?? 0) + 1);
      await forget(name);
      await fallback.remove(name);
    },
  };
}
