// A browser that cannot keep the app's database (sync access handles missing in the worker, as in
// WebKitGTK or a private window): the login screen says so, and a login asks nothing of the server.
import { expect, it } from 'vitest';
import { loginAs, openAppPage, useBrowserAndServer } from './support/server';

const env = useBrowserAndServer({ resetDemo: true });

it('says on the login screen that this browser cannot keep the data, and sends nothing', async () => {
  const { context, page, errors } = await openAppPage(
    env.browser,
    env.server,
    {},
    {
      // The database worker runs without sync access handles: the pool cannot install.
      prepare: async (ctx) => {
        await ctx.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
          const response = await route.fetch();
          const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
          await route.fulfill({ response, body });
        });
      },
    },
  );
  const message = page.getByTestId('login-message');
  await message.filter({ hasText: "This browser cannot keep the app's data on this phone" }).waitFor();
  await expect(message.textContent()).resolves.toContain('Open the app in a normal window');
  await expect(message.getAttribute('class')).resolves.toContain('error');

  await loginAs(page);
  await page.waitForTimeout(500);
  await expect(message.textContent()).resolves.toContain("cannot keep the app's data");
  await expect(page.getByText('Server Experiencing Some Problem').count()).resolves.toBe(0);
  await expect(page.getByPlaceholder('username').isEnabled()).resolves.toBe(true);
  await expect(page.getByRole('button', { name: 'Login' }).isEnabled()).resolves.toBe(true);
  expect(await env.server.admin.requests()).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
