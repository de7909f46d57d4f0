// Typed client of the admin API, for integration and browser tests. Every method throws AdminError when the
// service refuses, so a broken scenario fails the test at the step that set it up.
import type { AgentProfile } from './agents';
import type { CashHandover } from './cash';
import type { Fault } from './faults';
import type { EndpointName } from './protocol';
import type { OutcomeEntry, PaymentEntry, ReceiptEntry, UploadEntry } from './readBacks';
import type { RequestEntry } from './requestLog';
import type { ReturnReceived } from './returns';
import type { ContactInput, ShipmentInput, ShipmentState } from './shipments';
import type { Store } from './stores';
import type { StoreVisit } from './storeVisit';

export type { Fault, FaultMode } from './faults';
export type { EndpointName } from './protocol';
export type { ShipmentRecord, ShipmentState } from './shipments';

export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

export interface NewAgent {
  userId: string;
  password: string;
  name?: string;
  employeeId?: string;
  city?: string;
  state?: string;
  phoneNumber?: string;
  roles?: string[];
  /** Devices registered for the agent at once. */
  devices?: string[];
  /** The stores whose shipments the agent may take over; default the stores of the agent's city. */
  stores?: string[];
}

export type AgentInfo = AgentProfile & { devices: string[]; stores: string[] };

/** A shipment to add; everything but the ID may be left to defaults (1 pack, nothing to collect, "A"). */
export type NewShipment = Partial<Omit<ShipmentInput, 'shipmentId' | 'destinationContact'>> & {
  shipmentId: string;
  destinationContact?: ContactInput;
};

export interface ServiceSwitches {
  minAppVersion: number | string;
  dropTables: string;
  autoRegisterDevices: boolean;
}

export interface AdminClient {
  reset(seed?: 'demo' | 'none'): Promise<void>;
  addAgent(agent: NewAgent): Promise<void>;
  agents(): Promise<AgentInfo[]>;
  registerDevice(userId: string, deviceUniqueId: string): Promise<void>;
  /** Replaces the stores whose shipments the agent may take over. */
  setAgentStores(userId: string, stores: string[]): Promise<void>;
  addStore(store: Partial<Store> & { locationId: string }): Promise<void>;
  stores(): Promise<Store[]>;
  addShipments(shipments: NewShipment[]): Promise<string[]>;
  /** Hands over the agent's cash (optionally of one store or some shipments); null when there was none. */
  handOverCash(request: StoreVisit): Promise<CashHandover | null>;
  cashHandovers(): Promise<CashHandover[]>;
  /** Receives the agent's returned packages at the store; the returns received. */
  receiveReturns(request: StoreVisit): Promise<ReturnReceived[]>;
  returnsReceived(): Promise<ReturnReceived[]>;
  setMinAppVersion(version: number | string): Promise<void>;
  setDropTables(flag: string): Promise<void>;
  setAutoRegisterDevices(on: boolean): Promise<void>;
  settings(): Promise<ServiceSwitches>;
  setFault(endpoint: EndpointName, fault: Fault): Promise<void>;
  /** Clears the endpoint's fault, or every fault. */
  clearFaults(endpoint?: EndpointName): Promise<void>;
  faults(): Promise<Partial<Record<EndpointName, Fault>>>;
  /** Every shipment, or those the agent holds, with the service-side state. */
  shipments(filter?: { heldBy?: string }): Promise<ShipmentState[]>;
  shipment(shipmentId: string): Promise<ShipmentState | null>;
  /**
   * The store takes the shipment back from the agent who holds it (its receipts are dropped), so that another
   * agent can take it over; the agent who held it, or null. 404 for an unknown shipment, 409 for a delivered
   * or returned one.
   */
  releaseShipment(shipmentId: string): Promise<string | null>;
  /** The outcomes applied, in order: a repeated post does not add one. */
  outcomes(shipmentId?: string): Promise<OutcomeEntry[]>;
  /** The failed delivery attempts the service counts for the shipment. */
  attemptCount(shipmentId: string): Promise<number>;
  payments(shipmentId?: string): Promise<PaymentEntry[]>;
  uploads(shipmentId?: string): Promise<UploadEntry[]>;
  receipts(shipmentId?: string): Promise<ReceiptEntry[]>;
  /** Requests that reached the endpoints since the last reset (names and outcomes only). */
  requests(endpoint?: EndpointName): Promise<RequestEntry[]>;
}

export function createAdminClient(adminUrl: string, token: string): AdminClient {
  const base = adminUrl.endsWith('/') ? adminUrl : `${adminUrl}/`;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        'x-admin-token': token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    const value: unknown = text === '' ? undefined : JSON.parse(text);
    if (!response.ok) {
      const error = (value as { error?: unknown } | undefined)?.error;
      throw new AdminError(response.status, `${method} ${path}: ${String(error ?? response.status)}`);
    }
    return value as T;
  };
  const withShipment = (path: string, shipmentId?: string) =>
    shipmentId === undefined ? path : `${path}?shipmentId=${encodeURIComponent(shipmentId)}`;

  return {
    async reset(seed = 'demo') {
      await call('POST', 'reset', { seed });
    },
    async addAgent(agent) {
      await call('POST', 'agents', agent);
    },
    agents: () => call('GET', 'agents'),
    async registerDevice(userId, deviceUniqueId) {
      await call('POST', 'devices', { userId, deviceUniqueId });
    },
    async setAgentStores(userId, stores) {
      await call('PUT', `agents/${encodeURIComponent(userId)}/stores`, { stores });
    },
    async addStore(store) {
      await call('POST', 'stores', store);
    },
    stores: () => call('GET', 'stores'),
    async addShipments(shipments) {
      return (await call<{ shipmentIds: string[] }>('POST', 'shipments', { shipments })).shipmentIds;
    },
    async handOverCash(request) {
      return (await call<{ handover: CashHandover | null }>('POST', 'cash-handovers', request)).handover;
    },
    cashHandovers: () => call('GET', 'cash-handovers'),
    async receiveReturns(request) {
      return (await call<{ received: ReturnReceived[] }>('POST', 'returns-received', request)).received;
    },
    returnsReceived: () => call('GET', 'returns-received'),
    async setMinAppVersion(minAppVersion) {
      await call('PUT', 'settings', { minAppVersion });
    },
    async setDropTables(dropTables) {
      await call('PUT', 'settings', { dropTables });
    },
    async setAutoRegisterDevices(autoRegisterDevices) {
      await call('PUT', 'settings', { autoRegisterDevices });
    },
    settings: () => call('GET', 'settings'),
    async setFault(endpoint, fault) {
      await call('PUT', `faults/${endpoint}`, fault);
    },
    async clearFaults(endpoint) {
      await call('DELETE', endpoint === undefined ? 'faults' : `faults/${endpoint}`);
    },
    faults: () => call('GET', 'faults'),
    shipments: (filter) =>
      call(
        'GET',
        filter?.heldBy === undefined ? 'shipments' : `shipments?heldBy=${encodeURIComponent(filter.heldBy)}`,
      ),
    shipment: (shipmentId) => call('GET', `shipments/${encodeURIComponent(shipmentId)}`),
    async releaseShipment(shipmentId) {
      const path = `shipments/${encodeURIComponent(shipmentId)}/release`;
      return (await call<{ releasedFrom: string | null }>('POST', path)).releasedFrom;
    },
    outcomes: (shipmentId) => call('GET', withShipment('outcomes', shipmentId)),
    async attemptCount(shipmentId) {
      const state = await call<ShipmentState | null>('GET', `shipments/${encodeURIComponent(shipmentId)}`);
      if (!state) throw new AdminError(404, `unknown shipment ${shipmentId}`);
      return state.record.deliveryAttemptsFailed;
    },
    payments: (shipmentId) => call('GET', withShipment('payments', shipmentId)),
    uploads: (shipmentId) => call('GET', withShipment('uploads', shipmentId)),
    receipts: (shipmentId) => call('GET', withShipment('receipts', shipmentId)),
    async requests(endpoint) {
      const entries = await call<RequestEntry[]>('GET', 'requests');
      return endpoint === undefined ? entries : entries.filter((e) => e.endpoint === endpoint);
    },
  };
}
