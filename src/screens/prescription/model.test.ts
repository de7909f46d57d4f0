import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { createShipmentHelperObj } from '../shipmentHelperObj';
import { createPrescriptionScreen } from './model';
import { createPrescriptionService, type PrescriptionService } from './prescriptionService';

function setup(
  totalAmount: string,
  picUrl = '',
  service?: (real: PrescriptionService) => PrescriptionService,
) {
  const shell = createTestShell({ keyValue: { picUrl } });
  const helper = Object.assign(createShipmentHelperObj(), { TotalAmount: totalAmount });
  const real = createPrescriptionService({
    camera: shell.platform.camera,
    keyValue: shell.platform.keyValue,
    commonfunctions: shell.helpers,
  });
  const prescriptionService = service ? service(real) : real;
  const model = shell.routed(
    '/prescription',
    createPrescriptionScreen({
      state: shell.state,
      keyValue: shell.platform.keyValue,
      camera: shell.platform.camera,
      prescriptionService,
      shipmentHelperObj: helper,
      router: shell.router,
    }),
  );
  return { ...shell, model };
}

describe('prescription screen', () => {
  it.each([
    ['0.40', false],
    ['1.00', true],
  ])('amount %s sets paymentRequired %s on entry', async (amount, required) => {
    const t = setup(amount);
    t.state.paymentRequired = !required;
    await t.model.open();
    expect(t.state.paymentRequired).toBe(required);
    expect([t.state.currentPage, t.ui.title.value]).toEqual(['prescription', 'Prescription page']);
  });

  it('first entry has no picture and no "Proceed"; a capture stores the reference and allows it', async () => {
    const t = setup('250.00');
    await t.model.open();
    expect([t.model.pictureRef.value, t.model.proceedAllowed.value]).toEqual(['', false]);
    expect(t.model.pictureHidden.value).toBe(true);
    await t.model.capture();
    expect(t.model.pictureHidden.value).toBe(false);
    const ref = t.platform.keyValue.getItem('picUrl') ?? '';
    expect(ref).toMatch(/\.jpg$/);
    expect(t.model.pictureRef.value).toBe(ref);
    expect(t.model.pictureSrc.value).toMatch(/^data:image\/jpeg/);
    expect([t.model.proceedAllowed.value, t.model.captureDisabled.value]).toEqual([true, false]);
    t.model.proceed();
    expect(t.moves).toEqual(['go /payment']);
  });

  it('a cancelled camera says "Try Again" and keeps the earlier picture usable', async () => {
    const t = setup('250.00');
    await t.model.open();
    await t.model.capture();
    const first = t.platform.keyValue.getItem('picUrl');
    t.platform.camera.queue({ error: 'cancelled' });
    await t.model.capture();
    expect(t.platform.dialogs.messages('alert')).toEqual(['Try Again']);
    expect(t.platform.keyValue.getItem('picUrl')).toBe(first);
    expect([t.model.pictureRef.value, t.model.proceedAllowed.value]).toEqual([first, true]);
  });

  it('coming back shows the picture taken before and allows "Proceed" at once', async () => {
    const t = setup('250.00');
    await t.model.open();
    await t.model.capture();
    const ref = t.platform.keyValue.getItem('picUrl');
    await t.model.open();
    expect([t.model.pictureRef.value, t.model.proceedAllowed.value]).toEqual([ref, true]);
  });

  it('the capture button is disabled while the camera is open', async () => {
    const t = setup('250.00');
    await t.model.open();
    const capturing = t.model.capture();
    expect(t.model.captureDisabled.value).toBe(true);
    await capturing;
    expect(t.model.captureDisabled.value).toBe(false);
  });

  it('a capture that leaves a blank reference shows no earlier picture and no "Proceed"', async () => {
    let calls = 0;
    const t = setup('250.00', '', (real) => ({
      async capturePrescription() {
        if (++calls === 1) return real.capturePrescription();
        t.platform.keyValue.setItem('picUrl', '  ');
        return true;
      },
    }));
    await t.model.open();
    await t.model.capture();
    expect(t.model.pictureSrc.value).not.toBeNull();
    await t.model.capture();
    expect([t.model.pictureSrc.value, t.model.proceedAllowed.value]).toEqual([null, false]);
    // The area stays where the earlier picture was; it shows the blank one now.
    expect([t.model.pictureRef.value, t.model.pictureHidden.value]).toEqual(['  ', false]);
  });
});
