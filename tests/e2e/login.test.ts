import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import {
  sealedValues,
  standInCredentialManager,
  withoutCredentialManager,
} from './support/credentialManager';
import { PHONE_WIDTHS } from './support/delivery';
import {
  DEMO_LOGIN,
  dialog,
  idle,
  loginAs,
  openAppPage,
  screenshot,
  seriousA11yViolations,
  startAppServer,
  useBrowserAndServer,
} from './support/server';

const env = useBrowserAndServer({ resetDemo: true });

const loginRequests = async () => (await env.server.admin.requests('getUserDetailsObjForUserJson')).length;

describe('login', () => {
  it('online login, then the same-day local login without a login request', async () => {
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    await screenshot(page, 'login');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await expect(page.locator('.top-bar').isVisible()).resolves.toBe(false);
    const historyLength = await page.evaluate(() => history.length);
    await loginAs(page);
    await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    await idle(page);
    expect(await loginRequests()).toBe(1);
    // Screens replace each other in the history; they do not pile up.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await expect(menu.locator('.menu-user').textContent()).resolves.toBe('agent1');
    await screenshot(page, 'side-menu');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await menu.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByPlaceholder('username').waitFor();
    await loginAs(page);
    await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    expect(await loginRequests()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('while another tab holds the database, says so instead of a server problem, and signs in once it is closed', async () => {
    const { context, page: first, errors } = await openAppPage(env.browser, env.server);
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(String(e)));
    await second.goto(env.server.baseUrl);
    await second.getByRole('heading', { name: 'TROV' }).waitFor();
    await loginAs(second);
    const message = second.getByTestId('login-message');
    await expect
      .poll(() => message.textContent(), { timeout: 15000 })
      .toBe('TROV is open in another tab or window of this browser. Close it there, then sign in here.');
    await first.close();
    await loginAs(second);
    await second.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the refusal and leaves the form usable', async () => {
    const { context, page } = await openAppPage(env.browser, env.server);
    await loginAs(page, { userId: 'agent1', password: 'wrong1' });
    const message = page.getByTestId('login-message');
    await message.waitFor();
    await expect(message.textContent()).resolves.not.toBe('');
    await expect(message.getAttribute('class')).resolves.toContain('error');
    await expect(page.getByPlaceholder('username').isEnabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Login' }).isEnabled()).resolves.toBe(true);
    await screenshot(page, 'login-refused');
    await context.close();
  });

  it.each(['the browser credential manager', 'the sealed store'])(
    '"Remember me" kept in %s fills the form after a reload; unticked it is forgotten',
    async (where) => {
      const manager = standInCredentialManager();
      const withManager = where === 'the browser credential manager';
      const { context, page } = await openAppPage(
        env.browser,
        env.server,
        {},
        {
          prepare: withManager ? manager.install : withoutCredentialManager,
        },
      );
      await loginAs(page, DEMO_LOGIN, { remember: true });
      await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
      await page.reload();
      await page.getByRole('heading', { name: 'TROV' }).waitFor();
      await expect(page.getByPlaceholder('username').inputValue()).resolves.toBe('agent1');
      await expect(page.getByPlaceholder('password').inputValue()).resolves.toBe('trov123');
      await expect(page.getByLabel('Remember me').isChecked()).resolves.toBe(true);
      // Nothing readable in plain storage; with the browser's manager, nothing sealed either.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('trov123');
      expect(await sealedValues(page)).toBe(withManager ? 0 : 1);
      // Stored at the tick of the box and again at the attempt: the same login each time.
      const kept = [...new Set(manager.kept.map((k) => JSON.stringify(k)))];
      expect(kept).toEqual(withManager ? ['{"id":"agent1","password":"trov123"}'] : []);

      await page.getByLabel('Remember me').uncheck();
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
      await page.reload();
      await page.getByRole('heading', { name: 'TROV' }).waitFor();
      await expect(page.getByPlaceholder('username').inputValue()).resolves.toBe('');
      if (withManager) expect(manager.calls).toContain('preventSilentAccess');
      await context.close();
    },
  );

  it('tells each agent once, at the first sign-in on the phone, what the app keeps', async () => {
    const { context, page } = await openAppPage(env.browser, env.server, {}, { noticeSeen: [] });
    const notice = dialog(page, "records the phone's position");
    await loginAs(page);
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain('names, addresses and phone numbers');
    await screenshot(page, 'collection-notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Sign Out' })
      .click();
    await loginAs(page);
    await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    await idle(page);
    await expect(notice.count()).resolves.toBe(0);
    await context.close();
  });

  it('a forced update alerts, then ends the app', async () => {
    const versioned = await startAppServer({ buildEnv: { TROV_APP_VERSION: '1.9' } });
    try {
      await versioned.admin.setMinAppVersion(2);
      const { context, page } = await openAppPage(env.browser, versioned);
      await loginAs(page);
      const update = dialog(
        page,
        'You need to update your app in order to benefit from the new features and services!',
      );
      await update.waitFor();
      await screenshot(page, 'forced-update');
      await update.getByRole('button', { name: 'OK' }).click();
      await page.getByText('TROV has closed').waitFor();
      expect(await versioned.admin.requests('getUserDetailsObjForUserJson')).toEqual([]);
      await context.close();
    } finally {
      await versioned.close();
    }
  });
});

describe('back key', () => {
  it('login screen: Escape and the back button ask "Do you want to Exit?"; NO stays', async () => {
    const { context, page } = await openAppPage(env.browser, env.server);
    await page.keyboard.press('Escape');
    const exit = dialog(page, 'Do you want to Exit?');
    await exit.waitFor();
    await expect(exit.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(exit.getByRole('heading', { name: 'Exit' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'exit-confirmation');
    // A dialog is open: another back key does nothing.
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog').count()).resolves.toBe(1);
    await exit.getByRole('button', { name: 'NO' }).click();
    await exit.waitFor({ state: 'detached' });

    await page.goBack();
    await dialog(page, 'Do you want to Exit?').getByRole('button', { name: 'YES' }).click();
    // The app really ends: the page has moved to the static closing page.
    await page.waitForURL(/closed\.html$/);
    await page.getByText('TROV has closed').waitFor();
    const again = page.getByRole('link', { name: 'Open TROV again' });
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: 740 });
      await screenshot(page, `closed-${width}`);
      const box = await again.boundingBox();
      expect(box?.height, `link height at ${width} px`).toBeGreaterThanOrEqual(48);
      expect(box?.width, `link width at ${width} px`).toBeGreaterThanOrEqual(48);
    }
    expect(await axeViolations(page)).toEqual([]);
    await again.click();
    await page.getByRole('heading', { name: 'User Login' }).waitFor();
    await context.close();
  });

  it('scan screen: the menu closes first, then "Do you want to logout?" and YES logs out', async () => {
    const { context, page } = await openAppPage(env.browser, env.server);
    await loginAs(page);
    await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
    await idle(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.goBack();
    await page.getByRole('navigation', { name: 'Main menu' }).waitFor({ state: 'hidden' });
    await expect(page.locator('.dialog').count()).resolves.toBe(0);

    await page.goBack();
    const logout = dialog(page, 'Do you want to logout?');
    await logout.waitFor();
    await logout.getByRole('button', { name: 'YES' }).click();
    await page.getByPlaceholder('username').waitFor();
    await expect(page.locator('.top-bar').isVisible()).resolves.toBe(false);
    await context.close();
  });
});
