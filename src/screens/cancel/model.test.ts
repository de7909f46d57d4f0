import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import type { DeliveryRecord } from '../../wire';
import { createShipmentHelperObj, type ShipmentHelperObj } from '../shipmentHelperObj';
import { createCancelScreen, isValidRemark } from './model';

function setup(returnType: ShipmentHelperObj['ReturnType']) {
  const shell = createTestShell();
  shell.state.currentUser = 'agent7';
  shell.state.viewDelivery = true;
  const helper = Object.assign(createShipmentHelperObj(), {
    ShipmentId: 'S1',
    OrderId: 'O1',
    customerName: 'Asha',
    customerNumber: '9876543210',
    ReturnType: returnType,
  });
  const saved: DeliveryRecord[] = [];
  const model = shell.routed(
    '/cancel',
    createCancelScreen({
      state: shell.state,
      texts: shell.texts,
      shipmentHelperObj: helper,
      commonfunctions: shell.helpers,
      deliveryService: { saveDeliveryData: async (r) => void saved.push(r) },
      scheduler: shell.platform.scheduler,
      dialogs: shell.platform.dialogs,
    }),
  );
  model.open();
  return { ...shell, model, saved };
}

describe('remark rules', () => {
  it.each([
    ['Door locked', true],
    ['Call\nagain', true],
    ['on 12/05', true],
    ['paid $20', true],
    ['a-b_c (x): y@z, ok.', true],
    ['  abcde  ', true],
    ['abcd', false],
    ['     ', false],
    ['no #1 here', false],
    ['this & that', false],
    ['wow!!', false],
    ["can't go", false],
    ['a'.repeat(250), true],
    ['a'.repeat(251), false],
  ])('%j valid: %s', (remark, ok) => {
    expect(isValidRemark(remark)).toBe(ok);
  });
});

describe('return screen', () => {
  it('a second tap on the action while the first one runs saves nothing more', async () => {
    const t = setup('Return Order');
    t.model.selectedReason('DAMAGED');
    t.model.setRemark('Box crushed');
    const taps = Promise.all([t.model.cancelShipment(), t.model.cancelShipment()]);
    expect(t.platform.dialogs.openDialogs()).toHaveLength(1);
    t.platform.dialogs.answer('Reject');
    await taps;
    expect(t.saved).toHaveLength(1);
  });

  it.each([
    {
      type: 'Return Order' as const,
      codes: ['NOT_INTERESTED', 'DAMAGED', 'INVALID_ADDRESS'],
      label: 'Reject',
    },
    {
      type: 'Customer Unavailable' as const,
      codes: ['UNAVAILABLE', 'NEXT_DAY', 'ADDRESS_CHANGED'],
      label: 'Unavailable',
    },
  ])('$type offers its own codes and button', ({ type, codes, label }) => {
    const t = setup(type);
    expect([t.state.currentPage, t.state.viewDelivery, t.ui.title.value]).toEqual([
      'cancel',
      false,
      'Cancel Orders',
    ]);
    expect(t.model.reasons.value).toEqual(codes);
    expect(t.model.actionLabel.value).toBe(label);
    expect(t.model.chosenReason.value).toBe('Select-Reason');
  });

  it('shows the action only with a chosen reason and a valid remark', () => {
    const t = setup('Return Order');
    expect(t.model.reasonError.value).toBeNull();
    t.model.setRemark('Customer refused');
    expect([t.model.showAction.value, t.model.reasonError.value]).toEqual([false, 'Choose a reason']);
    t.model.selectedReason('DAMAGED');
    expect([t.model.showAction.value, t.model.reasonError.value]).toEqual([true, null]);
    t.model.selectedReason('Select-Reason');
    expect(t.model.showAction.value).toBe(false);
    t.model.selectedReason('DAMAGED');
    t.model.setRemark('abcd');
    expect([t.model.showAction.value, t.model.remarkError.value]).toEqual([
      false,
      'At least 5 characters (4 so far)',
    ]);
  });

  it.each([
    {
      type: 'Return Order' as const,
      reason: 'NOT_INTERESTED',
      record: { reason: 'NOT_INTERESTED', remarks: 'Refused at door', shipmentStatus: 'R', shipmentId: 'S1' },
    },
    {
      type: 'Customer Unavailable' as const,
      reason: 'NEXT_DAY',
      record: {
        reason: 'NEXT_DAY',
        remarks: 'Refused at door',
        shipmentStatus: 'A',
        unAvailableStatus: 'U',
        shipmentId: 'S1',
      },
    },
  ])('$type builds its record and hands it to the delivery service', async ({ type, reason, record }) => {
    const t = setup(type);
    t.model.selectedReason(reason);
    t.model.setRemark('  Refused at door ');
    t.platform.dialogs.queueAnswers(2);
    await t.model.cancelShipment();
    expect(t.saved).toEqual([{ ...record, modifiedBy: 'agent7', dateModified: '2025-01-15 10:00:00' }]);
    expect(Object.keys(t.saved[0] ?? {})).toEqual(Object.keys({ ...record, modifiedBy: 1, dateModified: 1 }));
  });

  it.each([
    ['Cancel', 1],
    ['dismissed', 0],
  ])(
    'asks first, Cancel first; %s saves nothing and the action can be tapped again',
    async (_name, answer) => {
      const t = setup('Customer Unavailable');
      t.model.selectedReason('NEXT_DAY');
      t.model.setRemark('Door locked');
      t.platform.dialogs.queueAnswers(answer);
      await t.model.cancelShipment();
      const asked = t.platform.dialogs.last();
      expect(asked?.buttons).toEqual(['Cancel', 'Unavailable']);
      expect(asked?.message).toContain('S1');
      expect(asked?.message).toContain('NEXT_DAY');
      expect(t.saved).toEqual([]);
      t.platform.dialogs.queueAnswers('Unavailable');
      await t.model.cancelShipment();
      expect(t.saved.map((r) => r.reason)).toEqual(['NEXT_DAY']);
    },
  );

  it('a tap while the remark has the focus asks for a scroll 1000 ms later', () => {
    const t = setup('Return Order');
    t.model.manageScroll(false);
    t.model.manageScroll(true);
    t.platform.time.advance(999);
    expect(t.model.scrollRequests.value).toBe(0);
    t.platform.time.advance(1);
    expect(t.model.scrollRequests.value).toBe(1);
  });
});
