import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import type { SignaturePad } from '../../platform/contracts';
import type { DeliveryRecord } from '../../wire';
import { createShipmentHelperObj, type ShipmentHelperObj } from '../shipmentHelperObj';
import { buildDeliveryRecord } from './deliveryRecord';
import { createSignScreen, isValidReceiverName } from './model';

const NOW = '2025-01-15 10:00:00';
const inputs = {
  currentUser: 'agent7',
  receiverName: 'Asha Rao',
  signatureText: 'data:image/png;base64,AAA',
  picUrl: '',
  now: NOW,
};
const card = { CardNo: '1000', TransactionId: 'TX12AB', DeviceId: '7' };

function helperWith(fields: Partial<ShipmentHelperObj>): ShipmentHelperObj {
  return Object.assign(
    createShipmentHelperObj(),
    { ShipmentId: 'S1', OrderId: 'O1', IsPrescriptionRequired: 'N' },
    fields,
  );
}

const paymentBase = {
  shipmentId: 'S1',
  amountReceivedBy: 'agent7',
  amountReceivedFrom: 'Asha Rao',
  amountReceivedDate: NOW,
  modifiedBy: 'agent7',
};

describe('delivery record built by "Done"', () => {
  it('has the keys in order and one cash payment of the total text', () => {
    const record = buildDeliveryRecord(
      helperWith({ TotalAmount: '250.00', AmountReceived: '250.00', PaymentType: 'CASH', ...card }),
      inputs,
    );
    expect(Object.keys(record)).toEqual([
      'shipmentId',
      'shipmentStatus',
      'signaturePath',
      'prescriptionPath',
      'modifiedBy',
      'amountReceived',
      'shipmentDeliveredBy',
      'shipmentDeliveredDate',
      'dateModified',
      'remarks',
      'isPrescriptionRequired',
      'shipmentReceivedBy',
      'shipmentPayments',
    ]);
    expect(record).toMatchObject({
      shipmentStatus: 'D',
      signaturePath: inputs.signatureText,
      prescriptionPath: '',
      amountReceived: '250.00',
      shipmentDeliveredDate: NOW,
      dateModified: NOW,
      remarks: '',
      shipmentReceivedBy: 'Asha Rao',
    });
    // A cash payment ignores card details typed in another mode.
    expect(record.shipmentPayments).toEqual([
      {
        ...paymentBase,
        paymentMode: 'CASH',
        amountReceived: '250.00',
        cardNo: '',
        transactionId: '',
        deviceId: '',
      },
    ]);
  });

  it.each<{
    name: string;
    helper: Partial<ShipmentHelperObj>;
    payments: DeliveryRecord['shipmentPayments'];
  }>([
    {
      name: 'card',
      helper: { TotalAmount: '250.00', AmountReceived: '250.00', PaymentType: 'CREDIT_CARD', ...card },
      payments: [
        {
          ...paymentBase,
          paymentMode: 'CREDIT_CARD',
          amountReceived: '250.00',
          cardNo: '1000',
          transactionId: 'TX12AB',
          deviceId: '7',
        },
      ],
    },
    {
      name: 'split, card first with numbers',
      helper: {
        TotalAmount: '250.00',
        AmountReceived: '250.00',
        PaymentType: 'BOTH',
        CashAmount: 100,
        CreditAmount: 150,
        ...card,
      },
      payments: [
        {
          ...paymentBase,
          paymentMode: 'CREDIT_CARD',
          amountReceived: 150,
          cardNo: '1000',
          transactionId: 'TX12AB',
          deviceId: '7',
        },
        {
          ...paymentBase,
          paymentMode: 'CASH',
          amountReceived: 100,
          cardNo: '',
          transactionId: '',
          deviceId: '',
        },
      ],
    },
    {
      name: 'unknown payment type',
      helper: { TotalAmount: '250.00', AmountReceived: '250.00', PaymentType: '' },
      payments: undefined,
    },
  ])('$name', ({ helper, payments }) => {
    const record = buildDeliveryRecord(helperWith(helper), inputs);
    expect(record.amountReceived).toBe('250.00');
    expect(record.shipmentPayments).toEqual(payments);
    expect('shipmentPayments' in record).toBe(payments !== undefined);
  });

  it('nothing to pay: amount the number 0 and no payments, whatever the payment type says', () => {
    const record = buildDeliveryRecord(
      helperWith({ TotalAmount: '0.60', AmountReceived: '250.00', PaymentType: 'CASH' }),
      { ...inputs, picUrl: 'opfs:/photos/rx-1.jpg' },
    );
    expect(record.amountReceived).toBe(0);
    expect('shipmentPayments' in record).toBe(false);
    expect(record.prescriptionPath).toBe('opfs:/photos/rx-1.jpg');
  });
});

describe('receiver name', () => {
  it.each([
    ['Asha Rao', true],
    ['R K 2', true],
    ['   ', false],
    ['', false],
    ['R.K.', false],
    ["O'Brien", false],
    ['a'.repeat(60), true],
    ['a'.repeat(61), false],
  ])('%j valid: %s', (name, ok) => {
    expect(isValidReceiverName(name)).toBe(ok);
  });
});

function fakePad(): SignaturePad & { drawn: boolean } {
  const pad = {
    drawn: false,
    clear() {
      pad.drawn = false;
    },
    isEmpty: () => !pad.drawn,
    toDataURL: () => (pad.drawn ? 'data:image/png;base64,SIG' : 'data:image/png;base64,EMPTY'),
    async fromDataURL() {
      pad.drawn = true;
    },
    redraw() {},
  };
  return pad;
}

describe('signature screen', () => {
  function setup() {
    const shell = createTestShell({ keyValue: { picUrl: '' } });
    shell.state.currentUser = 'agent7';
    shell.state.viewDelivery = true;
    const saved: DeliveryRecord[] = [];
    const helper = helperWith({ TotalAmount: '0.00' });
    const model = shell.routed(
      '/sign',
      createSignScreen({
        state: shell.state,
        texts: shell.texts,
        keyValue: shell.platform.keyValue,
        shipmentHelperObj: helper,
        commonfunctions: shell.helpers,
        deliveryService: { saveDeliveryData: async (r) => void saved.push(r) },
      }),
    );
    const pad = fakePad();
    model.open();
    model.attachPad(pad);
    return { ...shell, model, pad, saved };
  }

  it('the step bar follows the order opened, not the one before it', () => {
    const t = setup();
    expect(t.model.steps.value).toEqual(['Sign']);
    Object.assign(t.state, { prescriptionRequired: true, paymentRequired: true });
    t.model.open();
    expect(t.model.steps.value).toEqual(['Capture', 'Payment', 'Sign']);
  });

  it('shows "Done" only with a valid name and a drawn signature; clearing hides it again', async () => {
    const t = setup();
    expect([t.state.currentPage, t.state.viewDelivery, t.ui.title.value]).toEqual([
      'sign',
      false,
      'Signature Page',
    ]);
    t.model.setReceiverName('Asha Rao');
    expect([t.model.formValid.value, t.model.showSignHint.value]).toEqual([false, true]);
    t.pad.drawn = true;
    t.model.onStrokeEnd();
    expect([t.model.formValid.value, t.model.showSignHint.value]).toEqual([true, false]);
    t.model.invalidateSign();
    expect([t.model.formValid.value, t.model.showSignHint.value]).toEqual([false, true]);
    t.model.setReceiverName("O'Brien");
    expect([t.model.nameError.value, t.model.showSignHint.value]).toEqual([
      'Letters, digits and blanks only',
      false,
    ]);
  });

  it('"Done" hands the record with the pad\'s text form to the delivery service', async () => {
    const t = setup();
    t.model.setReceiverName('  Asha Rao ');
    t.pad.drawn = true;
    t.model.onStrokeEnd();
    await t.model.finalSubmit();
    expect(t.saved).toHaveLength(1);
    expect(t.saved[0]).toMatchObject({
      shipmentId: 'S1',
      signaturePath: 'data:image/png;base64,SIG',
      shipmentReceivedBy: 'Asha Rao',
      modifiedBy: 'agent7',
      amountReceived: 0,
    });
  });

  it('a second tap on "Done" while the first one runs saves nothing more; one after it ends does', async () => {
    const t = setup();
    t.model.setReceiverName('Asha Rao');
    t.pad.drawn = true;
    t.model.onStrokeEnd();
    await Promise.all([t.model.finalSubmit(), t.model.finalSubmit()]);
    expect(t.saved).toHaveLength(1);
    await t.model.finalSubmit();
    expect(t.saved).toHaveLength(2);
  });

  it('a value set from outside is drawn again, and an empty one clears the drawing', async () => {
    const t = setup();
    await t.model.setSignature('data:image/png;base64,OLD');
    expect([t.pad.drawn, t.model.signature.value]).toEqual([true, 'data:image/png;base64,SIG']);
    await t.model.setSignature('');
    expect([t.pad.drawn, t.model.signature.value]).toEqual([false, '']);
  });

  it('the name cannot grow past 60 characters', () => {
    const t = setup();
    t.model.setReceiverName('b'.repeat(61));
    expect(t.model.receiverName.value).toHaveLength(60);
  });
});
