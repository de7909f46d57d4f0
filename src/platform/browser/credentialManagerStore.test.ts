import { describe, expect, it } from 'vitest';
import {
  createDeferred,
  createMemoryCredentialStore,
  createMemoryKeyValueStore,
  flushAsync,
} from '../testing';
import { createCredentialManagerStore } from './credentialManagerStore';

const LOGIN = '{"userId":"agent1","password":"trov123"}';

/** A browser password manager: keeps what it is given, may refuse, may have the agent dismiss it. */
function fakeManager(options: { refuses?: boolean; waitsForPrompt?: Promise<void> } = {}) {
  const kept: { id: string; password: string; type: string }[] = [];
  const calls: string[] = [];
  let dismissed = false;
  return {
    kept,
    calls,
    dismiss: () => {
      dismissed = true;
    },
    manager: {
      async store(credential: unknown) {
        calls.push('store');
        await options.waitsForPrompt;
        if (options.refuses) throw new Error('NotAllowedError');
        kept.push(credential as (typeof kept)[number]);
      },
      async get() {
        calls.push('get');
        return dismissed ? null : (kept.at(-1) ?? null);
      },
      async preventSilentAccess() {
        calls.push('preventSilentAccess');
      },
    },
  };
}

function setup(
  options: { refuses?: boolean; waitsForPrompt?: Promise<void>; sealed?: Record<string, string> } = {},
) {
  const browser = fakeManager(options);
  const marks = createMemoryKeyValueStore();
  const fallback = createMemoryCredentialStore(options.sealed);
  const store = createCredentialManagerStore({
    manager: browser.manager,
    makeCredential: (id, password) => ({ id, password, type: 'password' }),
    marks,
    fallback,
  });
  return { browser, marks, fallback, store };
}

describe('the credential store on the browser credential manager', () => {
  it('hands a remembered login to the browser; the page keeps only a mark, and no sealed copy', async () => {
    const t = setup({ sealed: { PREVIOUS_LOGIN: LOGIN } });
    await t.store.set('PREVIOUS_LOGIN', LOGIN);
    expect(t.browser.kept).toEqual([{ id: 'agent1', password: 'trov123', type: 'password' }]);
    expect(t.fallback.entries()).toEqual({});
    expect(JSON.stringify(t.marks.entries())).not.toContain('trov123');
    expect(await t.store.get('PREVIOUS_LOGIN')).toBe(LOGIN);
  });

  it('forgetting stops reading the browser entry and asks the browser not to offer it silently', async () => {
    const t = setup();
    await t.store.set('PREVIOUS_LOGIN', LOGIN);
    await t.store.set('PREVIOUS_LOGIN', '');
    expect(t.browser.calls).toEqual(['store', 'preventSilentAccess']);
    expect(await t.store.get('PREVIOUS_LOGIN')).toBe('');
    expect(t.browser.calls).not.toContain('get');
  });

  it('a login the browser refuses is sealed instead, and read back from there', async () => {
    const t = setup({ refuses: true });
    await t.store.set('PREVIOUS_LOGIN', LOGIN);
    await flushAsync();
    expect(t.fallback.entries()).toEqual({ PREVIOUS_LOGIN: LOGIN });
    expect(await t.store.get('PREVIOUS_LOGIN')).toBe(LOGIN);
    expect(t.browser.calls).toEqual(['store']);
  });

  it("does not wait for the browser's save prompt; a refusal after a newer value changes nothing", async () => {
    const prompt = createDeferred<void>();
    const t = setup({ refuses: true, waitsForPrompt: prompt.promise });
    await t.store.set('PREVIOUS_LOGIN', LOGIN);
    expect(t.browser.calls).toEqual(['store']);
    await t.store.set('PREVIOUS_LOGIN', '');
    prompt.resolve();
    await flushAsync();
    expect(t.fallback.entries()).toEqual({ PREVIOUS_LOGIN: '' });
    expect(await t.store.get('PREVIOUS_LOGIN')).toBe('');
  });

  it('a chooser the agent dismisses gives no remembered login', async () => {
    const t = setup();
    await t.store.set('PREVIOUS_LOGIN', LOGIN);
    t.browser.dismiss();
    expect(await t.store.get('PREVIOUS_LOGIN')).toBeNull();
  });

  it('a login sealed before the browser offered its manager is read until the next one moves it', async () => {
    const t = setup({ sealed: { PREVIOUS_LOGIN: LOGIN } });
    expect(await t.store.get('PREVIOUS_LOGIN')).toBe(LOGIN);
    await t.store.remove('PREVIOUS_LOGIN');
    expect(await t.store.get('PREVIOUS_LOGIN')).toBeNull();
  });
});
