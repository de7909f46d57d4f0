// The delivery record and its payment records, built from the in-flight record when the receiver
// has signed.

import { outcomeCodes } from '../../store/outcomes';
import type { DeliveryRecord, PaymentRecord } from '../../wire';
import { type ShipmentHelperObj, wholePartIsZero } from '../shipmentHelperObj';

export interface DeliveryInputs {
  currentUser: string;
  receiverName: string;
  /** The signature pad's text form of the drawing. */
  signatureText: string;
  /** The prescription photograph's reference ("" when none). */
  picUrl: string;
  /** One time stamp for every date of the record. */
  now: string;
}

function payments(helper: ShipmentHelperObj, inputs: DeliveryInputs): PaymentRecord[] {
  const shipmentId = helper.ShipmentId ?? '';
  const common = (
    paymentMode: string,
    amountReceived: string | number,
    card: { cardNo: string; transactionId: string; deviceId: string },
  ): PaymentRecord => ({
    shipmentId,
    paymentMode,
    amountReceived,
    amountReceivedBy: inputs.currentUser,
    amountReceivedFrom: inputs.receiverName,
    amountReceivedDate: inputs.now,
    modifiedBy: inputs.currentUser,
    ...card,
  });
  const cardDetails = {
    cardNo: helper.CardNo ?? '',
    transactionId: helper.TransactionId ?? '',
    deviceId: helper.DeviceId ?? '',
  };
  const noCard = { cardNo: '', transactionId: '', deviceId: '' };
  const total = helper.AmountReceived ?? '';
  switch (helper.PaymentType) {
    case 'CASH':
      return [common('CASH', total, noCard)];
    case 'CREDIT_CARD':
      return [common('CREDIT_CARD', total, cardDetails)];
    case 'BOTH':
      return [
        common('CREDIT_CARD', Number(helper.CreditAmount), cardDetails),
        common('CASH', Number(helper.CashAmount), noCard),
      ];
    default:
      return [];
  }
}

export function buildDeliveryRecord(helper: ShipmentHelperObj, inputs: DeliveryInputs): DeliveryRecord {
  const paid = !wholePartIsZero(helper.TotalAmount);
  const record: DeliveryRecord = {
    shipmentId: helper.ShipmentId ?? '',
    ...outcomeCodes('delivered'),
    signaturePath: inputs.signatureText,
    prescriptionPath: inputs.picUrl,
    modifiedBy: inputs.currentUser,
    amountReceived: paid ? (helper.AmountReceived ?? '') : 0,
    shipmentDeliveredBy: inputs.currentUser,
    shipmentDeliveredDate: inputs.now,
    dateModified: inputs.now,
    remarks: '',
    isPrescriptionRequired: helper.IsPrescriptionRequired ?? null,
    shipmentReceivedBy: inputs.receiverName,
  };
  const built = paid ? payments(helper, inputs) : [];
  if (built.length > 0) record.shipmentPayments = built;
  return record;
}
