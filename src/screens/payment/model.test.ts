import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { englishTexts } from '../../shell/texts/english';
import { createShipmentHelperObj, type ShipmentHelperObj } from '../shipmentHelperObj';
import { isValidAmount, type PaymentFields, roundTo2, validateBothFields, validateFields } from './checks';
import { createPaymentScreen } from './model';

const blank: PaymentFields = {
  cashAmount: '',
  creditAmount: '',
  transactionId: '',
  cardNo: '',
  deviceId: '',
};
const card = { transactionId: 'TX12AB', cardNo: '1000', deviceId: '7' };

function setup(helperFields: Partial<ShipmentHelperObj> = {}, paymentRequired = true) {
  const shell = createTestShell();
  shell.state.paymentRequired = paymentRequired;
  shell.state.viewDelivery = true;
  const helper = createShipmentHelperObj();
  Object.assign(
    helper,
    { ShipmentId: 'S1', OrderId: 'O1', TotalAmount: '250.00', PaymentType: '' },
    helperFields,
  );
  const model = shell.routed(
    '/payment',
    createPaymentScreen({
      state: shell.state,
      texts: shell.texts,
      shipmentHelperObj: helper,
      router: shell.router,
      commonfunctions: shell.helpers,
    }),
  );
  model.open();
  return { ...shell, model, helper };
}

describe('amount rule and rounding', () => {
  it.each([
    ['12', true],
    ['12.5', true],
    ['.5', true],
    ['12.', true],
    ['', false],
    ['.', false],
    ['-5', false],
    ['+5', false],
    ['1e3', false],
    ['1.2.3', false],
    ['12a', false],
  ])('%j passes the amount rule: %s', (text, ok) => {
    expect(isValidAmount(text)).toBe(ok);
  });

  it.each([
    [99.999, 100],
    [249.999, 250],
    [1.005, 1],
    [0.125, 0.13],
    [12.5, 12.5],
  ])('%s rounds to %s', (value, rounded) => {
    expect(roundTo2(value)).toBe(rounded);
  });
});

describe('card checks', () => {
  it.each([
    { name: 'accepted', fields: card, alert: undefined, emptied: null },
    { name: 'lowest card number', fields: { ...card, cardNo: '1000' }, alert: undefined, emptied: null },
    {
      name: 'leading zero card number',
      fields: { ...card, cardNo: '0123' },
      alert: ' Enter valid 4 Digit Card No',
      emptied: 'cardNo',
    },
    {
      name: 'empty card number',
      fields: { ...card, cardNo: '' },
      alert: ' Enter valid 4 Digit Card No',
      emptied: 'cardNo',
    },
    {
      name: 'hyphen in transaction ID, bad card too',
      fields: { ...card, transactionId: 'TX-1', cardNo: '12' },
      alert: 'Enter Valid Transaction Id',
      emptied: 'transactionId',
    },
    {
      name: 'empty device ID',
      fields: { ...card, deviceId: '' },
      alert: 'Enter Valid DeviceId',
      emptied: 'deviceId',
    },
    {
      name: 'blank in device ID',
      fields: { ...card, deviceId: 'D 1' },
      alert: 'Enter Valid DeviceId',
      emptied: 'deviceId',
    },
  ] as const)('$name', ({ fields, alert, emptied }) => {
    const input = { ...blank, ...fields };
    const outcome = validateFields(input, englishTexts);
    expect(outcome.alert).toBe(alert);
    expect(outcome.accepted !== undefined).toBe(alert === undefined);
    const expected = emptied ? { ...input, [emptied]: '' } : input;
    expect(outcome.fields).toEqual(expected);
  });
});

describe('split checks for a total of 250.00', () => {
  it.each([
    { cash: '100', credit: '150', alert: undefined, accepted: { cashAmount: 100, creditAmount: 150 } },
    { cash: '250', credit: '', alert: 'Please choose cash only' },
    { cash: '250', credit: '0', alert: 'Please choose cash only' },
    { cash: '250', credit: '250', alert: 'Please choose either Cash or CC' },
    { cash: '0', credit: '250', alert: 'Please choose CC only' },
    { cash: '100', credit: '100', alert: 'Sum of Cash & Credit  amount should be equal to Total amount' },
    { cash: '300', credit: '-50', alert: 'Enter Valid Creditcard Amount', after: { creditAmount: '' } },
    {
      cash: '',
      credit: '250',
      alert: 'Enter valid Cash Amount',
      after: { cashAmount: '', creditAmount: '250' },
    },
    { cash: '249.999', credit: '', alert: 'Please choose cash only', after: { cashAmount: '250' } },
    {
      cash: '99.999',
      credit: '150.004',
      alert: undefined,
      accepted: { cashAmount: 100, creditAmount: 150 },
      after: { cashAmount: '100', creditAmount: '150' },
    },
    { cash: '100', credit: '150', card: { cardNo: '0123' }, alert: ' Enter valid 4 Digit Card No' },
  ])('cash $cash, credit $credit -> $alert', (c) => {
    const input = {
      ...blank,
      ...card,
      ...('card' in c ? c.card : {}),
      cashAmount: c.cash,
      creditAmount: c.credit,
    };
    const outcome = validateBothFields(input, '250.00', englishTexts);
    expect(outcome.alert).toBe(c.alert);
    expect(outcome.accepted).toEqual('accepted' in c ? c.accepted : undefined);
    if ('after' in c) expect(outcome.fields).toMatchObject(c.after);
  });

  it('compares the sum after rounding it to two decimals (1.10 + 2.20 = 3.30)', () => {
    const outcome = validateBothFields(
      { ...blank, ...card, cashAmount: '1.10', creditAmount: '2.20' },
      '3.30',
      englishTexts,
    );
    expect(outcome.accepted).toEqual({ cashAmount: 1.1, creditAmount: 2.2 });
  });
});

describe('payment screen', () => {
  it('is skipped when no payment is required', () => {
    const t = setup({}, false);
    // The signature screen's chrome follows when the router opens it (screens/index.test.ts).
    expect(t.moves).toEqual(['go /sign']);
  });

  it('cash accepts at once and records the total text', () => {
    const t = setup();
    expect([t.state.currentPage, t.state.viewDelivery, t.ui.title.value]).toEqual([
      'payment',
      false,
      'Checkout Process',
    ]);
    expect(t.model.mode.value).toBe('CASH');
    t.model.proceed();
    expect(t.helper).toMatchObject({
      AmountReceived: '250.00',
      PaymentType: 'CASH',
      CashAmount: '',
      CreditAmount: '',
    });
    expect(t.moves).toEqual(['go /sign']);
  });

  it('a failed check alerts, empties only the failing field and writes nothing', () => {
    const t = setup();
    t.model.showDifferentFields('CC');
    t.model.setField('transactionId', ' TX12AB ');
    t.model.setField('cardNo', '012345');
    t.model.setField('deviceId', '7');
    expect(t.model.fields.cardNo.value).toBe('0123');
    t.model.proceed();
    expect(t.platform.dialogs.messages('alert')).toEqual([' Enter valid 4 Digit Card No']);
    expect(t.model.fields.cardNo.value).toBe('');
    expect(t.model.fields.transactionId.value).toBe('TX12AB');
    expect(t.helper.PaymentType).toBe('');
    expect(t.moves).toEqual([]);
  });

  it('a field says why it breaks its rule once the agent has left it, and again only after the next visit', () => {
    const t = setup();
    t.model.showDifferentFields('CC');
    t.model.setField('cardNo', '0123');
    expect(t.model.problems.cardNo.value).toBeNull();
    t.model.leaveField('cardNo');
    expect(t.model.problems.cardNo.value).toBe('Four digits, not starting with 0');
    t.model.setField('cardNo', '1234');
    expect(t.model.problems.cardNo.value).toBeNull();
    t.model.setField('cardNo', '12');
    expect(t.model.problems.cardNo.value).toBe('Four digits, not starting with 0');
    // Emptied by a failed check: the alert says what it needs.
    t.model.setField('cardNo', '');
    expect(t.model.problems.cardNo.value).toBeNull();
    t.model.open();
    t.model.setField('cardNo', '12');
    expect(t.model.problems.cardNo.value).toBeNull();
  });

  it('"Proceed" shows every field\'s problem at once, each on its field; the alert of the first still comes', () => {
    const t = setup();
    t.model.showDifferentFields('BOTH');
    t.model.setField('cashAmount', '100');
    t.model.setField('transactionId', 'TX-1');
    t.model.setField('cardNo', '12');
    t.model.proceed();
    expect(t.platform.dialogs.messages('alert')).toEqual(['Enter Valid Creditcard Amount']);
    const shown = Object.fromEntries(Object.entries(t.model.problems).map(([k, v]) => [k, v.value]));
    expect(shown).toEqual({
      cashAmount: null,
      creditAmount: 'Type the amount paid by card',
      transactionId: 'Letters and digits only',
      cardNo: 'Four digits, not starting with 0',
      deviceId: 'Type the ID of the card machine',
    });
    // Another mode asks for other fields: nothing shows until its own "Proceed".
    t.model.showDifferentFields('CC');
    expect(t.model.problems.deviceId.value).toBeNull();
    t.model.proceed();
    expect([t.model.problems.creditAmount.value, t.model.problems.transactionId.value]).toEqual([
      null,
      'Type the transaction ID of the card payment',
    ]);
    expect(t.moves).toEqual([]);
  });

  it('a split payment stores the rounded amounts as numbers, and coming back pre-fills them', () => {
    const t = setup();
    t.model.showDifferentFields('BOTH');
    t.model.setField('cashAmount', '99.999');
    t.model.setField('creditAmount', '150');
    for (const [name, value] of Object.entries(card)) t.model.setField(name as keyof typeof card, value);
    t.model.proceed();
    expect(t.helper).toMatchObject({
      PaymentType: 'BOTH',
      CashAmount: 100,
      CreditAmount: 150,
      AmountReceived: '250.00',
      TransactionId: 'TX12AB',
      CardNo: '1000',
      DeviceId: '7',
    });
    t.model.open();
    expect(t.model.mode.value).toBe('BOTH');
    expect([t.model.fields.cashAmount.value, t.model.fields.cardNo.value]).toEqual(['100', '1000']);
  });
});
