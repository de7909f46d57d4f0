// The feedback of the camera scanner: the labels of two of the three packs of VLR7003 play in a
// loop in front of Chromium's fake camera, so each is read new once and then again.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkScreen, loginToScanScreen } from './support/delivery';
import { fakeCameraArgs, writeLabelVideo } from './support/fakeCamera';
import { openAppPage, ROOT, useBrowserAndServer } from './support/server';

const video = writeLabelVideo(join(ROOT, 'test-output', 'labels-two-of-three.y4m'), [
  'VLR7003-301',
  'VLR7003-302',
]);
const env = useBrowserAndServer({ launch: { args: fakeCameraArgs(video) }, resetDemo: true });

describe('scan feedback', () => {
  it('counts the packages read, names the last, signals new and repeated reads, lists the packs missing', async () => {
    const { context, page, errors } = await openAppPage(env.browser, env.server);
    // Every vibration and every tone started, in order.
    await context.addInitScript(() => {
      const signals: string[] = [];
      (window as unknown as { signals: string[] }).signals = signals;
      navigator.vibrate = ((pattern: unknown) => {
        signals.push(`vibrate ${JSON.stringify(pattern)}`);
        return true;
      }) as Navigator['vibrate'];
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
        signals.push(`tone ${this.frequency.value}`);
        return start.apply(this, args);
      };
    });
    await page.reload();
    await page.getByRole('heading', { name: 'TROV' }).waitFor();
    await loginToScanScreen(page);
    await page.getByRole('button', { name: 'Scan Orders' }).click();
    const scanner = page.getByRole('dialog', { name: 'Bar-code scanner' });
    const panel = scanner.getByRole('status');
    await panel.getByText('Packages read: 2').waitFor({ timeout: 30000 });
    await expect(panel.textContent()).resolves.toContain('Packs still missing:VLR7003: 1');
    await panel.getByText(/\(already read\)$/).waitFor({ timeout: 30000 });
    await expect(panel.textContent()).resolves.toContain('Packages read: 2');
    await checkScreen(page, 'scanner-feedback');

    const signals = await page.evaluate(() => (window as unknown as { signals: string[] }).signals);
    const firstRepeat = signals.indexOf('vibrate [90,60,90]');
    expect(signals.slice(0, 4)).toEqual(['vibrate 60', 'tone 1320', 'vibrate 60', 'tone 1320']);
    expect(signals.slice(firstRepeat, firstRepeat + 3)).toEqual([
      'vibrate [90,60,90]',
      'tone 330',
      'tone 330',
    ]);

    await scanner.getByRole('button', { name: 'Close scanner' }).click();
    await scanner.waitFor({ state: 'detached' });
    // The run's two packages are what the hand-over holds.
    const handover = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('shipment_handover_obj') ?? '{}'),
    );
    expect(Object.keys(handover).sort()).toEqual(['VLR7003-301', 'VLR7003-302']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
