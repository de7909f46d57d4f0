// The server's description of one shipment (an entry of `shipmentsList`), with its contacts,
// package receipts and payments, as the hand-over, the refresh and crash recovery receive it.
import * as v from 'valibot';
import { jsonObject, looseNumber, looseText } from './loose';
import { PaymentRecord } from './payment';

/** An origin or destination contact of a shipment. */
export const contactEntries = {
  shipmentContactId: looseText,
  firstName: looseText,
  middleName: looseText,
  lastName: looseText,
  primaryContactNo: looseText,
  secondaryContactNo: looseText,
  emailId: looseText,
  addressLine1: looseText,
  addressLine2: looseText,
  city: looseText,
  state: looseText,
  pinCode: looseText,
};

export const ContactRecord = jsonObject(v.looseObject(contactEntries));

export type ContactRecord = v.InferOutput<typeof ContactRecord>;

/** One package received by an agent. */
export const receiptEntries = {
  shipmentId: looseText,
  packageId: looseNumber,
  receivedBy: looseText,
  dateReceived: looseText,
  receivedLocationId: looseText,
};

export const ReceiptRecord = jsonObject(v.looseObject(receiptEntries));

export type ReceiptRecord = v.InferOutput<typeof ReceiptRecord>;

/** The fields of each record, for shapes that require some of them and for tests. */
export const serverShipmentEntries = {
  shipmentId: looseText,
  shipmentStatus: looseText,
  orderId: looseText,
  orderType: looseText,
  noOfPackages: looseNumber,
  totalAmount: looseNumber,
  codCharges: looseNumber,
  /** Becomes the header's `ShipValue`. */
  amountNeedToReceive: looseNumber,
  originContactId: looseText,
  destinationContactId: looseText,
  isPrescriptionRequired: looseText,
  createdBy: looseText,
  dateCreated: looseText,
  deliveryAttemptsFailed: looseNumber,
  /** Becomes the header's `UnAvailStatus`. */
  unAvailableStatus: looseText,
  reason: looseText,
  remarks: looseText,
  shipmentReceivedBy: looseText,
  amountReceived: looseNumber,
  shipmentDeliveredBy: looseText,
  shipmentDeliveredDate: looseText,
  originLocationId: looseText,
  modifiedBy: looseText,
  dateModified: looseText,
  originContact: v.nullish(ContactRecord),
  destinationContact: v.nullish(ContactRecord),
  shipmentReceipts: v.nullish(v.array(ReceiptRecord)),
  shipmentPayments: v.nullish(v.array(PaymentRecord)),
};

export const ServerShipmentRecord = jsonObject(v.looseObject(serverShipmentEntries));

export type ServerShipmentRecord = v.InferOutput<typeof ServerShipmentRecord>;
