// The diagnostic log of a whole login against the dispatch service holds no secret: not the
// password, not the credential parameter, not the login answer (which carries the password).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AGENT, logIn, startWorld, type World } from './server/support';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

it('a login, accepted and refused, leaves no secret in the diagnostic log', async () => {
  await logIn(world);
  const { app, platform } = world;
  // A refused login with a wrong password logs its answer too.
  app.UserHelperService.setUserObject(AGENT.userId, 'Wrong Pässwort 2', AGENT.device);
  await app.screens.signInOnline(AGENT.userId, 'Wrong Pässwort 2', AGENT.device, {
    showSpinner() {},
    hideSpinner() {},
    showError() {},
    clearErrorColour() {},
    enableButton() {},
  });

  const logins = platform.http.requestsTo('getUserDetailsObjForUserJson');
  expect(logins).toHaveLength(2);
  const secrets = [AGENT.password, 'Wrong Pässwort 2'];
  for (const { query, result } of logins) {
    const param = query.userObjStr ?? '';
    expect(param.length).toBeGreaterThan(20);
    secrets.push(param, decodeURIComponent(param));
    if (result?.ok && result.body.length > 20) secrets.push(result.body.replace(/"/g, ''));
  }
  // The accepted answer is Base64 and carries the password: it must be among the secrets.
  expect(secrets.length).toBeGreaterThanOrEqual(7);

  const log = platform.logger.lines.join('\n');
  expect(log).toContain('getUserDetailsObjForUserJson');
  for (const secret of secrets) expect(log).not.toContain(secret);
  expect(log).not.toContain(JSON.stringify(AGENT.password).slice(1, -1));
});
