// The shipments a bench puts on the dispatch service for one agent: `n` pending cash orders with
// varied names and PIN codes, as a day's list of a busy agent.
import type { NewShipment } from '../../dispatch/adminClient';

const FIRST = ['Meera', 'Arjun', 'Kavya', 'Rohan', 'Divya', 'Suresh', 'Anita', 'Vikram'];
const LAST = ['Nair', 'Rao', 'Iyer', 'Shetty', 'Menon', 'Gowda', 'Pillai', 'Reddy'];

/**
 * `n` shipments held by `heldBy`, their IDs `prefix` and five digits; `packages` gives the i-th
 * shipment's package count (one each unless said).
 */
export function heldShipments(
  n: number,
  prefix: string,
  heldBy: string,
  packages: (i: number) => number = () => 1,
): NewShipment[] {
  return Array.from({ length: n }, (_, i) => ({
    shipmentId: `${prefix}${String(i).padStart(5, '0')}`,
    orderId: `ORD${i}`,
    noOfPackages: packages(i),
    originLocationId: 'BLR001',
    orderType: 'CashOnDelivery',
    amountNeedToReceive: 100 + (i % 500),
    destinationContact: {
      firstName: FIRST[i % FIRST.length]!,
      lastName: LAST[(i * 7) % LAST.length]!,
      primaryContactNo: `98${String(i).padStart(8, '0')}`,
      addressLine1: `${i + 1} Residency Road`,
      addressLine2: 'Shanthala Nagar',
      city: 'Bengaluru',
      state: 'Karnataka',
      pinCode: `5600${String(i % 100).padStart(2, '0')}`,
    },
    heldBy,
  }));
}
