// Two agents on one phone, through the login screen, the scan screen and the logout, against the
// dispatch service: what one agent leaves behind is not the next one's to read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginScreen } from '../../../src/screens/login/model';
import { Keys } from '../../../src/shell/keys';
import { AGENT, startWorld, type World } from './support';

// Passwords the login form takes (letters, digits and blanks).
const FIRST = {
  userId: 'agent3',
  password: 'Drei 3',
  name: 'Ravi Kumar',
  employeeId: 'E1003',
  phoneNumber: '9845012345',
};
const OTHER = {
  userId: 'agent4',
  password: 'Vier 4',
  name: 'Sana Qureshi',
  employeeId: 'E1004',
  phoneNumber: '9848022338',
};
const AGENT_KEYS = [
  Keys.LOGIN_NAME,
  Keys.EMPID,
  Keys.PHONE_NO,
  Keys.CITY,
  Keys.STATE,
  Keys.SCANNED_DATA,
  Keys.shipment_handover_obj,
];

let world: World;
beforeAll(async () => {
  world = await startWorld();
  for (const agent of [FIRST, OTHER])
    await world.admin.addAgent({ ...agent, city: 'Bengaluru', devices: [AGENT.device], stores: ['BLR001'] });
});
afterAll(() => world.close());

async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await world.platform.time.advanceAsync(300);
  }
}

async function logInOnScreen(userId: string, password: string) {
  world.app.router.go('/');
  await settle();
  const login = world.app.screens.model('/') as LoginScreen;
  login.userId.value = userId;
  login.password.value = password;
  await login.onLogin();
  await settle();
  expect([world.app.router.current().route, login.message.value]).toEqual(['/dashboard', '']);
}

async function logOut() {
  world.app.sideMenu.tapEntry('/logout');
  await settle();
  expect(world.app.router.current().route).toBe('/');
}

const keys = () => AGENT_KEYS.map((key) => [key, world.platform.keyValue.getItem(key)]);
const logins = () => world.platform.http.requestsTo('getUserDetailsObjForUserJson').length;

describe('one phone, two agents', () => {
  it("logout leaves none of the agent's identity or scanned codes in the key-value store", async () => {
    await logInOnScreen(FIRST.userId, FIRST.password);
    expect(world.platform.keyValue.getItem(Keys.PHONE_NO)).toBe('9845012345');
    // A scan run ended by closing the scanner: the list and the hand-over object are kept.
    world.platform.scanner.push('S1-101', 'S2-101', { cancelled: true });
    const scan = world.app.screens.model('/dashboard') as { doShipmentScan(): Promise<void> };
    await scan.doShipmentScan();
    world.platform.scanner.push({ text: '', cancelled: false });
    await scan.doShipmentScan();
    expect(world.platform.keyValue.getItem(Keys.SCANNED_DATA)).toContain('S1');

    await logOut();
    expect(keys()).toEqual(AGENT_KEYS.map((key) => [key, null]));
  });

  it('the same-day login still works after the logout, from the account cache alone', async () => {
    const before = logins();
    await logInOnScreen(FIRST.userId, FIRST.password);
    expect(logins()).toBe(before);
    expect(world.app.state.currentUserEmpId).toBe(FIRST.employeeId);
    expect(world.app.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
    // What the cache knows comes back for the hand-over's location record and crash recovery.
    expect(world.platform.keyValue.getItem(Keys.EMPID)).toBe(FIRST.employeeId);
    expect(world.platform.keyValue.getItem(Keys.LOGIN_NAME)).toBe('Ravi Kumar');
    await logOut();
  });

  it("the next agent's scan screen builds nothing from the first agent's codes", async () => {
    await logInOnScreen(OTHER.userId, OTHER.password);
    expect(world.platform.keyValue.getItem(Keys.LOGIN_NAME)).toBe('Sana Qureshi');
    // A run whose only code comes with the cancel flag builds from the stored list.
    world.platform.scanner.push({ text: 'S3-101', cancelled: true });
    const scan = world.app.screens.model('/dashboard') as { doShipmentScan(): Promise<void> };
    await scan.doShipmentScan();
    const stored = `${world.platform.keyValue.getItem(Keys.SCANNED_DATA)}${world.platform.keyValue.getItem(Keys.shipment_handover_obj)}`;
    expect(stored).not.toMatch(/S1|S2/);
    await logOut();
  });
});
