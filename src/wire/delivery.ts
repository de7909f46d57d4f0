// The delivery record (`shipmentDeliveryObj`): one outcome of a shipment, "D" delivered, "R"
// returned, or "A" with `unAvailableStatus` "U" (customer unavailable). The screens build it, the
// store saves it and builds it again from its rows to post, the server link posts it; keys a
// builder does not set stay absent.
import * as v from 'valibot';
import { looseNumber, looseText } from './loose';
import { PaymentRecord } from './payment';

export const DeliveryRecord = v.looseObject({
  shipmentId: v.string(),
  shipmentStatus: v.string(),
  unAvailableStatus: looseText,
  orderId: looseText,
  totalAmount: looseNumber,
  codCharges: looseNumber,
  noOfPackages: looseNumber,
  shipValue: looseNumber,
  /** The signature pad's text form (a data URL), despite the name. */
  signaturePath: looseText,
  /** The prescription photograph's file reference. */
  prescriptionPath: looseText,
  isPrescriptionRequired: looseText,
  createdBy: looseText,
  dateCreated: looseText,
  modifiedBy: looseText,
  /** Picks out the saved outcome: an answer marks only the outcome its post carried. */
  dateModified: looseText,
  amountReceived: looseNumber,
  shipmentDeliveredBy: looseText,
  shipmentDeliveredDate: looseText,
  shipmentReceivedBy: looseText,
  remarks: looseText,
  reason: looseText,
  shipmentPayments: v.nullish(v.array(PaymentRecord)),
  latitude: v.optional(v.number()),
  longitude: v.optional(v.number()),
  syncStatus: looseText,
  currentShipmentLocation: looseText,
});

export type DeliveryRecord = v.InferOutput<typeof DeliveryRecord>;
