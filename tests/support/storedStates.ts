// The test's own reading of what a stored shipment row may hold: the codes its states are made of,
// and counts and amounts in range. Written apart from the app's schemas, so that it checks them.

const CODES: Record<string, readonly unknown[]> = {
  ShipmentStatus: ['A', 'D', 'R', 'W'],
  UnAvailStatus: ['I', 'U'],
  SyncStatus: ['I', 'A'],
  PacksHandoveredAtStore: ['N', 'Y'],
};

const COUNTS = ['DeliveryAttemptsFailed', 'NoOfPackages'];
const AMOUNTS = ['TotalAmount', 'CodCharges', 'ShipValue', 'AmountReceived'];

const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 999;
const isAmount = (v: unknown) =>
  typeof v === 'number' &&
  Number.isFinite(v) &&
  v >= 0 &&
  v <= 1e9 &&
  Math.abs(v * 100 - Math.round(v * 100)) < 1e-6 * Math.max(1, v * 100);

/** The cells of a header row (the columns it has of these) that no state allows. */
export function outOfRangeCells(row: Record<string, unknown>): string[] {
  const found: string[] = [];
  const show = (column: string) => `${column} ${JSON.stringify(row[column])?.slice(0, 40)}`;
  for (const [column, codes] of Object.entries(CODES))
    if (column in row && !codes.includes(row[column])) found.push(show(column));
  for (const column of COUNTS)
    if (column in row && row[column] !== null && !isCount(row[column])) found.push(show(column));
  for (const column of AMOUNTS)
    if (column in row && row[column] !== null && row[column] !== '' && !isAmount(row[column]))
      found.push(show(column));
  return found;
}

/** Whether a shipment record's values are ones a stored row may take (digits in text count as numbers). */
export function recordInRange(r: Record<string, unknown>): boolean {
  const number = (v: unknown) => (typeof v === 'string' && /^\s*\d+(\.\d{1,2})?\s*$/.test(v) ? Number(v) : v);
  const whole = (v: unknown) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v);
  const absent = (v: unknown) => v === undefined || v === null;
  if (!CODES.ShipmentStatus!.includes(r.shipmentStatus)) return false;
  if (!absent(r.unAvailableStatus) && !CODES.UnAvailStatus!.includes(r.unAvailableStatus)) return false;
  for (const key of ['deliveryAttemptsFailed', 'noOfPackages'])
    if (!absent(r[key]) && !isCount(whole(r[key]))) return false;
  for (const key of ['totalAmount', 'codCharges', 'amountNeedToReceive', 'amountReceived'])
    if (!absent(r[key]) && r[key] !== '' && !isAmount(number(r[key]))) return false;
  const payments = Array.isArray(r.shipmentPayments) ? r.shipmentPayments : [];
  return payments.every(
    (p) =>
      typeof p === 'object' &&
      p !== null &&
      ['CASH', 'CREDIT_CARD'].includes((p as Record<string, unknown>).paymentMode as string) &&
      (absent((p as Record<string, unknown>).amountReceived) ||
        (p as Record<string, unknown>).amountReceived === '' ||
        isAmount(number((p as Record<string, unknown>).amountReceived))),
  );
}
