// The delivery info screen: one shipment from the local store, and the start of its delivery,
// return or customer-unavailable flow.
import { computed, signal } from '@preact/signals';
import type { KeyValueStore } from '../../platform/contracts';
import { Keys } from '../../shell/keys';
import { groupedAmount, rupees, twoDecimals } from '../../shell/money';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { ContactDetails, DataBaseService, HeaderDetails, PaymentLine } from '../../store/index';
import { Prescription, ShipmentStatus } from '../../store/states';
import { type AddressFields, isEmptyField } from '../components/rows';
import { type ShipmentHelperObj, wholePartIsZero } from '../shipmentHelperObj';

export interface DInfoDeps {
  state: Pick<SharedState, 'currentUser' | 'prescriptionRequired' | 'paymentRequired'>;
  keyValue: Pick<KeyValueStore, 'setItem'>;
  DataBaseService: Pick<
    DataBaseService,
    | 'getShipmentHeaderDetailsFromLocalDB'
    | 'getShipmentContactDetailsFromLocalDB'
    | 'getShipmentAgainistPaymentsDetails'
  >;
  shipmentHelperObj: ShipmentHelperObj;
  router: Pick<Router, 'go'>;
}

/** The header as shown: its `TotalAmount` replaced by the two-decimal ship value. */
export type ShownHeader = Omit<HeaderDetails, 'TotalAmount'> & { TotalAmount: string };

/** The amount the delivery collects: the ship value, not the header's total column. */
export function amountToCollect(shipValue: unknown): string {
  return twoDecimals(shipValue);
}

/** "Paid" for a sale order, otherwise the rupee sign and the amount to collect. */
export function totalAmountText(header: Pick<ShownHeader, 'OrderType' | 'TotalAmount'>): string {
  return header.OrderType === 'SaleOrder' ? 'Paid' : `\u20B9${header.TotalAmount}`;
}

/**
 * The customer's address as a `geo:` link, which a phone hands to its maps app (the app itself
 * asks no map service); null when the contact has no address.
 */
export function mapsHref(contact: AddressFields): string | null {
  const parts = [
    contact.AddressLine1,
    contact.AddressLine2,
    contact.Locality,
    contact.City,
    contact.State,
    contact.PinCode,
  ]
    .filter((part) => !isEmptyField(part))
    .map((part) => String(part).trim())
    .filter((part) => part !== '');
  return parts.length === 0 ? null : `geo:0,0?q=${encodeURIComponent(parts.join(', '))}`;
}

export type DeliveryRoute = '/prescription' | '/sign' | '/payment';

/** Where "Delivery" leads, and the two flags it sets (payment decided later when a prescription is needed). */
export function deliveryRouting(
  prescriptionFlag: unknown,
  totalAmount: unknown,
): { route: DeliveryRoute; prescriptionRequired: boolean; paymentRequired?: boolean } {
  if (String(prescriptionFlag ?? '').toUpperCase() === Prescription.Required) {
    return { route: '/prescription', prescriptionRequired: true };
  }
  if (wholePartIsZero(totalAmount))
    return { route: '/sign', prescriptionRequired: false, paymentRequired: false };
  return { route: '/payment', prescriptionRequired: false, paymentRequired: true };
}

export function createDInfoScreen(deps: DInfoDeps) {
  const { state, DataBaseService: db, shipmentHelperObj: helper, router } = deps;

  const header = signal<ShownHeader | null>(null);
  const mayAct = signal(false);
  const contacts = signal<ContactDetails[]>([]);
  const payments = signal<PaymentLine[]>([]);
  const headerFound = computed(() => header.value !== null);
  const contactFound = computed(() => contacts.value.length > 0);
  const toDeliver = computed(() => header.value?.ShipmentStatus === ShipmentStatus.Active);
  const showActions = computed(() => contactFound.value && mayAct.value && toDeliver.value);
  /** The delivery details show for a delivered shipment. */
  const delivered = computed(() => header.value?.ShipmentStatus === ShipmentStatus.Delivered);
  /** The customer's number shows for a shipment to deliver or delivered, and dials only before. */
  const showPhone = computed(() => toDeliver.value || delivered.value);
  const mayDial = toDeliver;
  /** The payments as the delivery details list them: "CASH--₹250.00". */
  const paymentLines = computed(() =>
    payments.value.map((p) => `${p.paymentMode ?? ''}--${rupees(twoDecimals(p.amountReceived))}`),
  );
  /** What the agent collected, with grouped thousands. */
  const amountReceivedText = computed(() => rupees(groupedAmount(header.value?.AmountReceived)));

  // Kept for the handlers from the loaded header.
  let prescriptionFlag: HeaderDetails['IsPrescriptionRequired'] = null;
  let totalAmount = '';

  async function loadContact(contactId: HeaderDetails['DestinationContactId']): Promise<void> {
    const rows = await db.getShipmentContactDetailsFromLocalDB(contactId);
    const first = rows[0];
    if (first) {
      contacts.value = rows;
      helper.customerName = first.FirstName === null ? '' : String(first.FirstName);
      helper.customerNumber = first.PrimaryContactNo === null ? '' : String(first.PrimaryContactNo);
    }
  }

  async function loadPayments(shipmentId: string): Promise<void> {
    payments.value = await db.getShipmentAgainistPaymentsDetails(shipmentId);
  }

  return {
    header,
    headerFound,
    mayAct,
    contactFound,
    contacts,
    payments,
    paymentLines,
    showActions,
    delivered,
    showPhone,
    mayDial,
    amountReceivedText,

    async open(): Promise<void> {
      header.value = null;
      mayAct.value = false;
      contacts.value = [];
      payments.value = [];
      // A photograph of an earlier shipment must never be carried over.
      deps.keyValue.setItem(Keys.picUrl, '');
      const shipmentId = helper.ShipmentId ?? '';
      helper.TransactionId = '';
      helper.DeviceId = '';
      helper.CardNo = '';
      helper.CashAmount = '';
      helper.CreditAmount = '';
      helper.PaymentType = '';

      const found = await db.getShipmentHeaderDetailsFromLocalDB(shipmentId, state.currentUser);
      if (!('ShipmentId' in found) || Object.keys(found).length === 0) return;
      const row = found as HeaderDetails;
      totalAmount = amountToCollect(row.ShipValue);
      mayAct.value = Number(row.ScannedCount) === Number(row.NoOfPackages);
      header.value = { ...row, TotalAmount: totalAmount };
      prescriptionFlag = row.IsPrescriptionRequired;
      helper.IsPrescriptionRequired = prescriptionFlag === null ? null : String(prescriptionFlag);
      helper.TotalAmount = totalAmount;
      await Promise.all([loadContact(row.DestinationContactId), loadPayments(shipmentId)]);
    },

    checkPrescription(): void {
      const next = deliveryRouting(prescriptionFlag, totalAmount);
      state.prescriptionRequired = next.prescriptionRequired;
      if (next.prescriptionRequired) {
        helper.IsPrescriptionRequired = String(prescriptionFlag);
      } else {
        state.paymentRequired = next.paymentRequired === true;
      }
      router.go(next.route);
    },

    rejectShipment(): void {
      helper.ReturnType = 'Return Order';
      router.go('/cancel');
    },

    customerUnavailable(): void {
      helper.ReturnType = 'Customer Unavailable';
      router.go('/cancel');
    },
  };
}

export type DInfoScreen = ReturnType<typeof createDInfoScreen>;
