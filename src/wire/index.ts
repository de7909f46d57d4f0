// The records that cross the wire and the layers: each declared once, as a lenient schema with
// its type derived from it.
export { DeliveryRecord } from './delivery';
export { HandoverEntry, TrovLocation } from './handover';
export { LoginAnswer } from './login';
export { PaymentRecord } from './payment';
export { ContactRecord, ReceiptRecord, ServerShipmentRecord } from './shipment';
