import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import { groupedAmount } from '../../shell/money';
import type { ContactDetails, HeaderDetails, PaymentLine } from '../../store/index';
import { createShipmentHelperObj, wholePartIsZero } from '../shipmentHelperObj';
import { amountToCollect, createDInfoScreen, deliveryRouting, mapsHref, totalAmountText } from './model';

function header(overrides: Partial<HeaderDetails> = {}): HeaderDetails {
  return {
    ShipmentId: 'S1',
    ShipmentStatus: 'A',
    OrderId: 'O1',
    HandlingInstructions: null,
    OriginContactId: 1,
    DestinationContactId: 2,
    NoOfPackages: 2,
    TotalAmount: 999,
    CodCharges: 0,
    ShipValue: 250,
    IsPrescriptionRequired: 'N',
    CreatedBy: 'store1',
    DateCreated: '2025-01-14 09:00:00',
    ScannedCount: 2,
    OrderType: 'COD',
    ShipmentDeliveredDate: null,
    AmountReceived: null,
    ShipmentReceivedBy: null,
    ...overrides,
  };
}

const contact: ContactDetails = {
  ShipmentContactId: 2,
  FirstName: 'Asha',
  MiddleName: null,
  LastName: 'Rao',
  PrimaryContactNo: '9876543210',
  SecondaryContactNo: null,
  EmailId: null,
  AddressLine1: '12 MG Road',
  AddressLine2: null,
  Locality: null,
  City: 'Bengaluru',
  State: 'KA',
  PinCode: '560038',
};

function setup(
  found: HeaderDetails | null,
  contacts: ContactDetails[] = [contact],
  payments: PaymentLine[] = [],
) {
  const shell = createTestShell({ keyValue: { picUrl: 'file:///old.jpg' } });
  shell.state.currentUser = 'agent7';
  const helper = createShipmentHelperObj();
  helper.ShipmentId = 'S1';
  Object.assign(helper, { PaymentType: 'BOTH', CashAmount: 100, CreditAmount: 150, CardNo: '1234' });
  const asked: unknown[][] = [];
  const model = shell.routed(
    '/dInfo',
    createDInfoScreen({
      state: shell.state,
      keyValue: shell.platform.keyValue,
      DataBaseService: {
        getShipmentHeaderDetailsFromLocalDB: async (...args) => {
          asked.push(args);
          return found ?? {};
        },
        getShipmentContactDetailsFromLocalDB: async () => contacts,
        getShipmentAgainistPaymentsDetails: async () => payments,
      },
      shipmentHelperObj: helper,
      router: shell.router,
    }),
  );
  return { ...shell, model, helper, asked };
}

describe('whole-number test', () => {
  it.each([
    ['0.00', true],
    ['0.50', true],
    ['0.99', true],
    ['1.00', false],
    ['250.00', false],
    ['-0.40', true],
  ])('%s needs no payment: %s', (amount, zero) => {
    expect(wholePartIsZero(amount)).toBe(zero);
  });

  it.each([
    [0, '0.00'],
    [0.75, '0.75'],
    [1, '1.00'],
    [null, '0.00'],
    [1234.5, '1234.50'],
  ])('ship value %s is collected as %s', (value, text) => {
    expect(amountToCollect(value)).toBe(text);
  });
});

describe('amounts shown', () => {
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
    [null, '0.00'],
  ])('amount received %s shows as %s', (value, text) => {
    expect(groupedAmount(value)).toBe(text);
  });

  it('a sale order shows "Paid" instead of the amount', () => {
    expect(totalAmountText({ OrderType: 'SaleOrder', TotalAmount: '300.00' })).toBe('Paid');
    expect(totalAmountText({ OrderType: 'COD', TotalAmount: '0.00' })).toBe('\u20B90.00');
  });
});

describe('routing on "Delivery"', () => {
  it.each([
    { flag: 'Y', amount: '0.00', route: '/prescription', prescription: true, payment: undefined },
    { flag: 'y', amount: '250.00', route: '/prescription', prescription: true, payment: undefined },
    { flag: 'N', amount: '0.75', route: '/sign', prescription: false, payment: false },
    { flag: null, amount: '1.00', route: '/payment', prescription: false, payment: true },
  ])('flag $flag, amount $amount -> $route', ({ flag, amount, route, prescription, payment }) => {
    expect(deliveryRouting(flag, amount)).toEqual({
      route,
      prescriptionRequired: prescription,
      ...(payment === undefined ? {} : { paymentRequired: payment }),
    });
  });

  it('sets the shared flags from the loaded header, not from its total column', async () => {
    const t = setup(header({ ShipValue: 0.75, TotalAmount: 500 }));
    t.state.paymentRequired = true;
    await t.model.open();
    t.model.checkPrescription();
    expect([t.state.prescriptionRequired, t.state.paymentRequired]).toEqual([false, false]);
    expect(t.moves).toEqual(['go /sign']);
  });

  it('a prescription order leaves paymentRequired to the prescription screen', async () => {
    const t = setup(header({ IsPrescriptionRequired: 'y' }));
    t.state.paymentRequired = false;
    await t.model.open();
    t.model.checkPrescription();
    expect([t.state.prescriptionRequired, t.state.paymentRequired]).toEqual([true, false]);
    expect(t.helper.IsPrescriptionRequired).toBe('y');
    expect(t.moves).toEqual(['go /prescription']);
  });

  it.each([
    ['rejectShipment', 'Return Order'],
    ['customerUnavailable', 'Customer Unavailable'],
  ] as const)('%s sets ReturnType %s and goes to the return screen', async (handler, returnType) => {
    const t = setup(header());
    await t.model.open();
    t.model[handler]();
    expect(t.helper.ReturnType).toBe(returnType);
    expect(t.moves).toEqual(['go /cancel']);
  });
});

describe('delivery info entry', () => {
  it('clears the photo and payment fields, loads the shipment and fills the in-flight record', async () => {
    const t = setup(header({ ShipValue: 1 }));
    await t.model.open();
    expect(t.state.currentPage).toBe('dInfo');
    expect(t.ui.title.value).toBe('Delivery Info');
    expect(t.platform.keyValue.getItem('picUrl')).toBe('');
    expect(t.asked).toEqual([['S1', 'agent7']]);
    expect(t.helper).toMatchObject({
      PaymentType: '',
      CashAmount: '',
      CreditAmount: '',
      CardNo: '',
      TransactionId: '',
      DeviceId: '',
      TotalAmount: '1.00',
      IsPrescriptionRequired: 'N',
      customerName: 'Asha',
      customerNumber: '9876543210',
    });
    expect(t.model.header.value?.TotalAmount).toBe('1.00');
    expect(t.model.showActions.value).toBe(true);
  });

  it.each([
    {
      name: 'not all packages scanned',
      found: header({ ScannedCount: 2, NoOfPackages: 3 }),
      contacts: [contact],
    },
    { name: 'delivered already', found: header({ ShipmentStatus: 'D' }), contacts: [contact] },
    { name: 'no contact row', found: header(), contacts: [] },
    { name: 'header not found', found: null, contacts: [contact] },
  ])('no action bar when $name', async ({ found, contacts }) => {
    const t = setup(found, contacts);
    await t.model.open();
    expect(t.model.showActions.value).toBe(false);
  });

  it('a header that is not found shows no values', async () => {
    const t = setup(null);
    await t.model.open();
    expect(t.model.headerFound.value).toBe(false);
    expect(t.model.header.value).toBeNull();
  });
});

describe('the address in the maps app', () => {
  it.each([
    [
      'the whole address, coded for the query',
      contact,
      'geo:0,0?q=12%20MG%20Road%2C%20Bengaluru%2C%20KA%2C%20560038',
    ],
    [
      'characters that would end the query are coded',
      { AddressLine1: 'Flat #4 & 5', AddressLine2: 'Lane 2?x=1', PinCode: 560001 },
      'geo:0,0?q=Flat%20%234%20%26%205%2C%20Lane%202%3Fx%3D1%2C%20560001',
    ],
    ['no address: no link', { AddressLine1: null, City: '', PinCode: undefined }, null],
    ['blanks only: no link', { AddressLine1: '   ' }, null],
  ])('%s', (_case, address, href) => {
    expect(mapsHref(address)).toBe(href);
  });
});
