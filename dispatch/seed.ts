// Demo data: two agents, three stores and thirty shipments, enough to walk through every screen.
// The passwords are demo data and nothing else.
import type { AgentProfile, Agents } from './agents';
import { type Clock, formatStamp } from './dates';
import type { PasswordHasher } from './passwords';
import type { ContactInput, ShipmentInput, Shipments } from './shipments';
import type { Stores } from './stores';

export interface DemoAgent extends AgentProfile {
  password: string;
  /** A device registered for the agent, for tests that switch automatic registration off. */
  deviceUniqueId: string;
}

export const DEMO_AGENTS: readonly DemoAgent[] = [
  {
    userId: 'agent1',
    password: 'trov123',
    deviceUniqueId: 'DEMO-DEVICE-0001',
    name: 'Ravi Kumar',
    employeeId: 'E1001',
    city: 'Bengaluru',
    state: 'Karnataka',
    phoneNumber: '9845012345',
    roles: ['DeliveryBoy'],
  },
  {
    userId: 'agent2',
    password: 'trov456',
    deviceUniqueId: 'DEMO-DEVICE-0002',
    name: 'Sana Qureshi',
    employeeId: 'E1002',
    city: 'Hyderabad',
    state: 'Telangana',
    phoneNumber: '9848022338',
    roles: ['DeliveryBoy', 'CashCollector'],
  },
];

const STORES = [
  {
    locationId: 'BLR001',
    name: 'Vellora Pharmacy Indiranagar',
    address: '14, 100 Feet Road, HAL 2nd Stage, Indiranagar',
    city: 'Bengaluru',
    state: 'Karnataka',
    phoneNumber: '8041234567',
    pinCode: '560038',
    pharmacist: ['Shreyas', 'Bhat'],
  },
  {
    locationId: 'BLR002',
    name: 'Vellora Pharmacy Koramangala',
    address: '82, 80 Feet Road, 4th Block, Koramangala',
    city: 'Bengaluru',
    state: 'Karnataka',
    phoneNumber: '8042345678',
    pinCode: '560034',
    pharmacist: ['Latha', 'Ramesh'],
  },
  {
    locationId: 'HYD001',
    name: 'Vellora Pharmacy Banjara Hills',
    address: '8-2-293, Road No. 12, Banjara Hills',
    city: 'Hyderabad',
    state: 'Telangana',
    phoneNumber: '4023456789',
    pinCode: '500034',
    pharmacist: ['Srinivas', 'Reddy'],
  },
] as const;

const CUSTOMERS: readonly [string, string, string][] = [
  ['Aarav', 'Sharma', '9845098765'],
  ['Ananya', 'Iyer', '9880123456'],
  ['Rohan', 'Mehta', '9742011223'],
  ['Kavya', 'Reddy', '9900554433'],
  ['Vikram', 'Singh', '8123456789'],
  ['Meera', 'Nair', '9686012345'],
  ['Arjun', 'Patel', '9731122334'],
  ['Sneha', 'Kulkarni', '9008877665'],
  ['Rahul', 'Verma', '9845566778'],
  ['Pooja', 'Desai', '7899001122'],
  ['Siddharth', 'Rao', '9916677889'],
  ['Lakshmi', 'Menon', '9447012345'],
  ['Karthik', 'Subramanian', '9884012345'],
  ['Divya', 'Pillai', '9746123456'],
  ['Aditya', 'Joshi', '9822012345'],
  ['Neha', 'Gupta', '9811234567'],
  ['Manoj', 'Hegde', '9448123456'],
  ['Swati', 'Banerjee', '9830123456'],
  ['Imran', 'Khan', '9849012345'],
  ['Fatima', 'Shaikh', '9866123456'],
  ['Gurpreet', 'Kaur', '9876012345'],
  ['Harish', 'Gowda', '9611223344'],
  ['Nandini', 'Krishnan', '9962012345'],
  ['Suresh', 'Babu', '9440123456'],
  ['Priyanka', 'Chatterjee', '9903123456'],
  ['Venkatesh', 'Murthy', '9535012345'],
  ['Shalini', 'Agarwal', '9829012345'],
  ['Abdul', 'Rahman', '9701234567'],
  ['Deepa', 'Shetty', '9591234567'],
  ['Rajesh', 'Naidu', '9885012345'],
];

const ADDRESSES: Record<string, readonly [string, string, string][]> = {
  Bengaluru: [
    ['No. 221, 12th Main Road', 'HAL 2nd Stage, Indiranagar', '560038'],
    ['Flat 3B, Prestige Apartments, 5th Cross', '6th Block, Koramangala', '560095'],
    ['45, 27th Main Road', 'Sector 2, HSR Layout', '560102'],
    ['118, 9th Cross, 4th Block', 'Jayanagar', '560011'],
    ['Villa 17, Palm Meadows', 'Whitefield', '560066'],
  ],
  Hyderabad: [
    ['Plot 42, Road No. 3', 'Banjara Hills', '500034'],
    ['H.No. 8-2-120, Road No. 36', 'Jubilee Hills', '500033'],
    ['Flat 502, Cyber Residency', 'Madhapur', '500081'],
    ['H.No. 15-31, KPHB Colony', 'Kukatpally', '500072'],
    ['Tower 4, Flat 1103, My Home Avatar', 'Gachibowli', '500032'],
  ],
};

// Amounts to collect, cycling: nothing (prepaid), below one rupee, whole and with paise.
const AMOUNTS = [0, 250, 349.5, 0.75, 1200, 89.9, 0, 1899.99, 540, 75.25];

export function demoShipments(clock: Clock, originContactIds: Record<string, number>): ShipmentInput[] {
  const now = clock().getTime();
  return CUSTOMERS.map(([firstName, lastName, phone], i) => {
    const store = STORES[i % STORES.length]!;
    const addresses = ADDRESSES[store.city]!;
    const [line1, line2, pinCode] = addresses[i % addresses.length]!;
    const amount = AMOUNTS[i % AMOUNTS.length]!;
    const prepaid = amount === 0;
    const codCharges = prepaid ? 0 : 30;
    const destinationContact: ContactInput = {
      firstName,
      lastName,
      primaryContactNo: phone,
      emailId: `${firstName.toLowerCase()}.${lastName.toLowerCase()}@example.in`,
      addressLine1: line1,
      addressLine2: line2,
      city: store.city,
      state: store.state,
      pinCode,
    };
    return {
      shipmentId: i % 3 === 2 ? `VLR${7001 + i}` : String(41000101 + i),
      noOfPackages: (i % 4) + 1,
      orderId: `SO${2026120100 + i}`,
      // One paid-in-advance order still carries an amount to collect, as happens with changed orders.
      orderType: prepaid || i === 25 ? 'SaleOrder' : 'CashOnDelivery',
      totalAmount: prepaid ? 480 + i * 10 : amount,
      codCharges,
      amountNeedToReceive: amount,
      isPrescriptionRequired: i % 3 === 0 ? 'Y' : 'N',
      originLocationId: store.locationId,
      createdBy: store.locationId,
      dateCreated: formatStamp(new Date(now - (CUSTOMERS.length - i) * 3600_000)),
      originContactId: originContactIds[store.locationId]!,
      destinationContact,
    } satisfies ShipmentInput;
  });
}

export async function seedDemo(deps: {
  agents: Agents;
  stores: Stores;
  shipments: Shipments;
  hasher: PasswordHasher;
  clock: Clock;
}): Promise<void> {
  const hashes = await Promise.all(DEMO_AGENTS.map((agent) => deps.hasher.hash(agent.password)));
  DEMO_AGENTS.forEach(({ password: _password, deviceUniqueId, ...agent }, i) => {
    deps.agents.insert({ ...agent, passwordHash: hashes[i]! });
    deps.agents.registerDevice(agent.userId, deviceUniqueId);
  });
  const originContactIds: Record<string, number> = {};
  for (const { pinCode, pharmacist, ...store } of STORES) {
    deps.stores.add(store);
    originContactIds[store.locationId] = deps.shipments.addContact({
      firstName: pharmacist[0],
      lastName: pharmacist[1],
      primaryContactNo: store.phoneNumber,
      addressLine1: store.name,
      addressLine2: store.address,
      city: store.city,
      state: store.state,
      pinCode,
    });
  }
  // Each agent takes over shipments at the stores of their own city.
  for (const agent of DEMO_AGENTS) deps.agents.setStores(agent.userId, deps.stores.inCity(agent.city));
  for (const shipment of demoShipments(deps.clock, originContactIds)) deps.shipments.add(shipment);
}
