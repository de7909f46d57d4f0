// The remembered login ("Rememberme"): the user ID and password kept in the credential store under
// "PREVIOUS_LOGIN", as JSON; an empty text forgets it.
import type { CredentialStore, Logger } from '../../platform/contracts';
import { Keys } from '../../shell/keys';

export function createRememberedLogin(deps: { credentials: CredentialStore; logger: Logger }) {
  return {
    async store(text: string): Promise<void> {
      try {
        await deps.credentials.set(Keys.PREVIOUS_LOGIN, text);
      } catch (e) {
        deps.logger.log('remembered login not stored', e instanceof Error ? e.message : String(e));
      }
    },

    async read(): Promise<{ userId: string; password: string } | null> {
      let text: string | null;
      try {
        text = await deps.credentials.get(Keys.PREVIOUS_LOGIN);
      } catch (e) {
        deps.logger.log('remembered login not readable', e instanceof Error ? e.message : String(e));
        return null;
      }
      if (!text || text.trim() === '') return null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object') {
          const p = parsed as Record<string, unknown>;
          return { userId: String(p.userId ?? ''), password: String(p.password ?? '') };
        }
      } catch {
        // A damaged entry is treated as no remembered login.
      }
      return null;
    },
  };
}
