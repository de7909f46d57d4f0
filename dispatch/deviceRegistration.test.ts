import { describe, expect, it } from 'vitest';
import { createAuthenticator } from './auth';
import { openDispatchDb } from './db';
import { createServices } from './services';

describe('a sign-in from a device the agent has not used', () => {
  it.each([
    ['an empty device ID is refused, and nothing registered', '', false],
    ['a new device ID is registered when the service takes new devices', 'NEW-PHONE-7', true],
  ])('%s', async (_case, deviceUniqueId, registered) => {
    const services = createServices({
      db: openDispatchDb(':memory:'),
      clock: () => new Date(),
      log: () => {},
      passwordIterations: 1000,
      autoRegisterDevices: true,
    });
    await services.seed('demo');
    const auth = createAuthenticator(services);
    const result = await auth.check({ userId: 'agent1', password: 'trov123', deviceUniqueId });
    expect(result.ok).toBe(registered);
    if (!result.ok) expect(result.kind).toBe('unregistered');
    expect(services.agents.hasDevice('agent1', deviceUniqueId)).toBe(registered);
    services.db.close();
  });
});
