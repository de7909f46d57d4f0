import { describe, expect, it } from 'vitest';
import { createDeferred, createFakePlatform, flushAsync } from '../platform/testing';
import { whenNoLoginRuns } from './loginSettled';
import { createRouter } from './router';
import { createShellUi } from './ui';

async function setup() {
  const platform = createFakePlatform();
  const router = createRouter({ host: platform.routerHost, logger: platform.logger });
  const ui = createShellUi();
  const scanOpening = createDeferred<void>();
  router.register('/', { open: () => undefined });
  router.register('/dashboard', { open: () => scanOpening.promise });
  router.register('/dDashboard', { open: () => undefined });
  router.start();
  await flushAsync();
  let settled = false;
  const watch = () => {
    settled = false;
    void whenNoLoginRuns({ ui, router }).then(() => {
      settled = true;
    });
  };
  return { router, ui, scanOpening, watch, settled: () => settled };
}

describe('whenNoLoginRuns', () => {
  it('settles at once on a usable login form, and on another screen whatever the form', async () => {
    const s = await setup();
    s.watch();
    await flushAsync();
    expect(s.settled()).toBe(true);

    s.router.go('/dDashboard');
    await flushAsync();
    s.ui.loginFormEnabled.value = false;
    s.watch();
    await flushAsync();
    expect(s.settled()).toBe(true);
  });

  it('waits out an attempt that fails: the form usable again', async () => {
    const s = await setup();
    s.ui.loginFormEnabled.value = false;
    s.watch();
    await flushAsync();
    expect(s.settled()).toBe(false);
    s.ui.loginFormEnabled.value = true;
    await flushAsync();
    expect(s.settled()).toBe(true);
  });

  it('waits out an attempt that succeeds until its screen has opened', async () => {
    const s = await setup();
    s.ui.loginFormEnabled.value = false;
    s.watch();
    s.router.go('/dashboard');
    await flushAsync();
    expect(s.settled()).toBe(false);
    s.scanOpening.resolve();
    await flushAsync();
    expect(s.settled()).toBe(true);
  });

  it('waits for the screen a sign-in moves to in the same turn as it unlocks the form', async () => {
    const s = await setup();
    s.ui.loginFormEnabled.value = false;
    s.watch();
    await flushAsync();
    s.ui.loginFormEnabled.value = true;
    s.router.go('/dashboard');
    await flushAsync();
    expect(s.settled()).toBe(false);
    s.scanOpening.resolve();
    await flushAsync();
    expect(s.settled()).toBe(true);
  });
});
