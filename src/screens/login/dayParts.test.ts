/*
 * Checks that the login begins hashing a password before the store is loaded, and that the store
 * later receives the same calls in order, each with the hash begun for it. setup keeps the store
 * behind a deferred promise, so a test can look at what has begun, then call loadStore and look at
 * what arrived. Calls to importKey serve as the count of hashes begun.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeferred, flushAsync } from '../../platform/testing';
import { createMemoryKeyValueStore } from '../../platform/testing/stores';
import { createPasswordHasher } from '../../store/passwordHash';
import type { ScreenContext } from '../context';
import { loginDayParts } from './dayParts';

/**
 * Uses the same iteration count as the settings given to loginDayParts, so that both sides derive
 * equal hashes from the same password and salt.
 */
const hasher = createPasswordHasher({ crypto: globalThis.crypto, iterations: 1000 });

async function setup() {
  const stored = await hasher.hash('secret1');
  const salt = hasher.saltOf(stored)!;
  const kept = createMemoryKeyValueStore({ 'PASSWORD_SALT:agent1': salt });
  const store = createDeferred<ScreenContext['DataBaseService']>();
  const checkPasswordAhead = vi.fn();
  const parts = loginDayParts({
    platform: { keyValue: createMemoryKeyValueStore(), keptValues: { ...kept, loaded: Promise.resolve() } },
    settings: { passwordHashIterations: 1000 },
    store: () => store.promise,
    // The day never loads here, so a call that arrives proves that the check waits for the store
    // alone.
    day: () => new Promise(() => undefined),
  } as unknown as Parameters<typeof loginDayParts>[0]);
  // The salt of the same account stored anew since.
  const newer = hasher.saltOf(await hasher.hash('secret1'))!;
  // A hash begins with its key imported, at once.
  const derive = vi.spyOn(globalThis.crypto.subtle, 'importKey');
  /** The store loads: what was asked of it before reaches it. */
  async function loadStore(): Promise<void> {
    store.resolve({ checkPasswordAhead } as unknown as ScreenContext['DataBaseService']);
    await flushAsync();
  }
  return { parts, loadStore, checkPasswordAhead, derive, salt, newer, stored, kept };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the login's password check ahead", () => {
  it('begins the hash under the kept salt before the store is loaded; the same pair again takes it', async () => {
    const t = await setup();
    t.parts.DataBaseService.checkPasswordAhead('agent1', 'secret1');
    t.parts.DataBaseService.checkPasswordAhead('agent1', 'secret1');
    // The spy is set after the hashes setup makes for itself, so only those begun by the login
    // count. The second call finds the same agent, password and salt and reuses the first hash.
    expect(t.derive).toHaveBeenCalledTimes(1);
    // Another password (the form edited), another agent with no salt kept.
    t.parts.DataBaseService.checkPasswordAhead('agent1', 'wrong1');
    t.parts.DataBaseService.checkPasswordAhead('agent2', 'secret1');
    // Only the edited password adds a hash; agent2 has no salt kept, so its call goes on to the
    // store without one.
    expect(t.derive).toHaveBeenCalledTimes(2);
    await t.loadStore();
    const calls = t.checkPasswordAhead.mock.calls;
    expect(calls.map(([id, pwd, early]) => [id, pwd, early?.salt])).toEqual([
      ['agent1', 'secret1', t.salt],
      ['agent1', 'secret1', t.salt],
      ['agent1', 'wrong1', t.salt],
      ['agent2', 'secret1', undefined],
    ]);
    // What was begun is the hash the stored form holds, for the right password only.
    expect(hasher.matches(await calls[0]![2].derived, t.salt, t.stored)).toBe(true);
    // The very same object, not merely an equal one: the repeated call shares the running
    // derivation.
    expect(calls[1]![2]).toBe(calls[0]![2]);
    expect(hasher.matches(await calls[2]![2].derived, t.salt, t.stored)).toBe(false);
  });

  it('begins afresh once another salt is kept for the agent (the account stored anew)', async () => {
    const t = await setup();
    t.parts.DataBaseService.checkPasswordAhead('agent1', 'secret1');
    // Agent and password stay the same, so the changed salt alone makes the remembered hash
    // unusable.
    t.kept.setItem('PASSWORD_SALT:agent1', t.newer);
    t.parts.DataBaseService.checkPasswordAhead('agent1', 'secret1');
    expect(t.derive).toHaveBeenCalledTimes(2);
    await t.loadStore();
    expect(t.checkPasswordAhead.mock.calls.map(([, , early]) => early?.salt)).toEqual([t.salt, t.newer]);
  });
});
