// DataBaseService: every query and update of the local database, one module per concern.
// Every operation completes once with a value; a database failure becomes false or an empty result.
//
// Pitfalls: all database work belongs here, since work issued on the connection itself may overtake
// statements the store has issued without waiting (see batch.ts); and a transaction body in the
// store must use its `tx`, never wait for the store's own executor, which runs only after it.
import type { Clock, KeyValueStore, Logger } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { SharedState } from '../shell/state';
import type {
  ContactRecord,
  DeliveryRecord,
  HandoverEntry,
  LoginAnswer,
  PaymentRecord,
  ReceiptRecord,
} from '../wire';
import { createAccounts, type EarlyHash } from './accounts';
import { createStoreDb, type StoreDb } from './batch';
import { createCleanUp } from './cleanUp';
import { createDayHistory, type DayHandover } from './dayHistory';
import { createDeliveryQueries } from './deliveryQueries';
import { createLedger, type DayCash } from './ledger';
import { createOutbox, type SavedOutcome } from './outbox';
import { createPasswordHasher } from './passwordHash';
import { createPostSelection } from './postSelection';
import type {
  ContactDetails,
  DeliveredRow,
  EmptyRecord,
  HeaderDetails,
  LedgerResult,
  OutboxListing,
  PackageSplit,
  PaymentInsertMode,
  PaymentLine,
  PendingRow,
  ReturnRecord,
  ShipmentHeaderRecord,
  ShipmentIdSet,
  ShipmentLists,
  ShipmentListType,
  StoreKind,
  StoreResult,
  UnsentOutcome,
  UserInfo,
  UserLookupError,
} from './records';
import { createRefreshApply, type HeldRows, type RefreshApplied } from './refreshApply';
import { createSchema } from './schema';
import { createShipmentWrite } from './shipmentWrite';
import type { Connection } from './sql';
import type { ListStateName, RefreshListType } from './states';
import { createTakenOff, type TakenOffShipment } from './takenOff';

export type { EarlyHash } from './accounts';
export type { DayHandover } from './dayHistory';
export type { DayCash } from './ledger';
export type { SavedOutcome } from './outbox';
export type { OutcomeKindName } from './outcomes';
export type * from './records';
export type { HeldRows, HeldShipment, RefreshApplied, RefreshWrite } from './refreshApply';
export { unchangedByRefresh } from './refreshApply';
export type { ListStateName, RefreshListType } from './states';
export type { TakenOffShipment } from './takenOff';

export interface DataBaseService {
  // --- schema
  /** Issues the seven table creations without waiting; true at once. */
  createLocalTables(): Promise<true>;
  /** Issues the seven drops; true once they have run and the journal is written back. */
  dropLocalTables(): Promise<true>;

  // --- account cache
  /** The cached account matching the user ID and password; "ERROR" when the lookup query fails. */
  getUserInfo(userId: string, password: string): Promise<UserInfo | UserLookupError>;
  /**
   * Starts checking the password against the cached account's hash now, for the `getUserInfo`
   * that follows with the same user and password (it checks afresh should the hash have changed).
   */
  checkPasswordAhead(userId: string, password: string, early?: EarlyHash): void;
  /**
   * Reads every cached account's rows now, for the checks ahead while no write has changed them:
   * the first statement at a start, so the stored hashes are there as soon as the database opens.
   */
  readAccountsAhead(): void;
  /**
   * First online login on this phone: account row (kept if present, but with the hash of
   * `password`, the one typed and accepted), roles, then the login time.
   */
  insertUserDetailsIntoLocalDatabase(
    answer: LoginAnswer | null | undefined,
    password: string,
  ): Promise<boolean>;
  /** Later online login: roles replaced, then the login time; `password` is not stored. */
  updateUserDetailsIntoLocalDB(answer: LoginAnswer | null | undefined, password: string): Promise<boolean>;
  updateUserLoginDetails(userId: string, loginTime: string): Promise<boolean>;
  /** Same-day local login: the login time, from within an otherwise empty transaction. */
  updateUserLatestLoginDetail(userId: string, loginTime: string): Promise<boolean>;

  // --- shipment store: writing
  storeShipmentDetailsintoLocal(
    headers: ShipmentHeaderRecord[] | null | undefined,
    contacts: (ContactRecord | null | undefined)[] | null | undefined,
    receipts: ReceiptRecord[] | null | undefined,
    payments: PaymentRecord[] | null | undefined,
    kind: StoreKind,
  ): Promise<boolean>;
  storeDataIntoShipmentHeader(headers: ShipmentHeaderRecord[] | null | undefined): Promise<boolean>;
  storeShipmentContactInfoIntoLocalDB(
    contacts: (ContactRecord | null | undefined)[] | null | undefined,
  ): Promise<boolean>;
  storeShipmentReceiptIntoLocalDatabase(receipts: ReceiptRecord[] | null | undefined): Promise<boolean>;
  insertDataToPayments(
    payments: PaymentRecord[] | null | undefined,
    mode: PaymentInsertMode | string,
  ): Promise<boolean>;
  /** The agent's stored receipts of these shipments, keyed "SHIPMENTID-packageId". */
  getOldShipmentObj(shipmentIds: ShipmentIdSet): Promise<Record<string, HandoverEntry>>;

  // --- delivery queries and updates
  getShipmentsInfoFromLocalDB(): Promise<ShipmentLists>;
  /**
   * Reads `agent`'s lists (the signed-in agent's by default) now for the next
   * `getShipmentsInfoFromLocalDB`, which takes them when that agent is signed in and no write since
   * changed a row the lists show (else it reads afresh).
   */
  readListsAhead(agent?: string): void;
  getPendingShipments(): Promise<PendingRow[]>;
  getDeliveredShipments(): Promise<DeliveredRow[]>;
  getShipmentPackagesInfoLocalDb(
    shipmentId: string,
    noOfPackages: number | string | null,
  ): Promise<PackageSplit>;
  getShipmentHeaderDetailsFromLocalDB(
    shipmentId: string,
    userId: string,
  ): Promise<HeaderDetails | EmptyRecord>;
  getShipmentContactDetailsFromLocalDB(contactId: string | number | null): Promise<ContactDetails[]>;
  getShipmentAgainistPaymentsDetails(shipmentId: string): Promise<PaymentLine[]>;
  /** The local save of a delivered, returned or customer-unavailable outcome: true once saved. */
  updateShipmentDeliveryInformationInLocalDB(record: DeliveryRecord | null | undefined): Promise<boolean>;
  /**
   * The local save of an outcome: the header's current state, the delivery's payments and the
   * outcome's own outbox record, in one transaction. Gives the record as saved (its
   * `dateModified` later than the shipment's previous outcome on this phone) and whether no
   * earlier outcome of the shipment still waits.
   */
  saveOutcome(record: DeliveryRecord | null | undefined): Promise<StoreResult<SavedOutcome>>;
  /** Keeps the service's text with a refused outcome (identified as the mark is); it stays to post. */
  noteOutcomeRefused(
    shipmentId: string,
    dateModified: string | number | null | undefined,
    answer: string,
  ): Promise<StoreResult<boolean>>;
  /** Every outbox record of the agent, in the order saved: waiting, sent, or refused with its text. */
  getOutboxRecords(): Promise<StoreResult<OutboxListing[]>>;
  /** Packages of a returned shipment back at the store. */
  updateShipmenHeaderForRejected(shipmentId: string): Promise<boolean>;

  // --- sync selection and clean-up
  /** Delivered, to post: the delivery records, with the agent's payments. */
  getDeliveredShipmentsObjectForSync(): Promise<DeliveryRecord[]>;
  getShipmentPayments(records: DeliveryRecord[]): Promise<DeliveryRecord[]>;
  /** Returned, to post. */
  getReturnedShipmentsObjectForSync(): Promise<DeliveryRecord[]>;
  /** Unavailable, to post. */
  getCustUnAvailShipmentsObjectForSync(): Promise<DeliveryRecord[]>;
  /**
   * Sets `SyncStatus`; with unavailable code "U" also counts one more failed attempt. Given the
   * posted record's `dateModified`, only the outcome that post carried is marked.
   */
  updateShipmentDeliverySyncStatus(
    shipmentId: string,
    syncCode: string,
    unAvailCode?: string | null | undefined,
    dateModified?: string | number | null | undefined,
  ): Promise<boolean>;
  /**
   * Applies a refresh record. Given the list the shipment was selected in, only a row still in
   * that state is updated (without one, only a row holding no change to post); the result says
   * whether it was, or whether the row had left that state.
   */
  updateShipmentDeliveryShipmentStatus(
    shipmentId: string,
    shipmentStatus: string | null | undefined,
    unAvailCode: string | null | undefined,
    failedAttempts: number | string | null | undefined,
    scannedCount: number,
    list?: RefreshListType,
  ): Promise<StoreResult<RefreshApplied>>;
  /** The agent's header and receipt rows of the shipments in a refresh list's state, by shipment ID. */
  getHeldForRefresh(list: RefreshListType): Promise<StoreResult<HeldRows>>;
  getShipmentIdsForOrderDashboardAndUnAvailable(listType: ShipmentListType | string): Promise<string[]>;
  /** The agent's outcomes saved and not yet accepted by the server, in the order saved; null on a failure. */
  getUnsentOutcomes(): Promise<UnsentOutcome[] | null>;
  /** Outcomes of every agent on this phone not yet accepted, counted; null on a failure. */
  countUnsentOnPhone(): Promise<number | null>;
  getUserAgainstShipmentIdsForCrashRecovery(): Promise<string[]>;
  /** Issues the deletion of the agent's receipts, headers and payments; true at once. */
  clearLocalDataForSync(): Promise<true>;
  /**
   * Issues the deletion of the agent's header and receipts of one shipment; reports nothing. Given
   * a list, only a row still in that list's state goes.
   */
  deleteSyncedData(shipmentId: string, list?: ListStateName): void;
  /**
   * A refresh's removal of shipments the service no longer lists: each still in the state of
   * `list` goes (header and receipts) and is noted; gives the IDs that went.
   */
  takeOffShipments(shipmentIds: readonly string[], list: ListStateName): Promise<StoreResult<string[]>>;
  /** The shipments taken off the agent's phone that way, latest first. */
  getShipmentsTakenOff(): Promise<StoreResult<TakenOffShipment[]>>;
  /** The agent's packages handed over on a day ("yyyy-MM-dd"), one line per shipment. */
  getHandoversOfDay(day: string): Promise<StoreResult<DayHandover[]>>;
  /** The amount each of the agent's shipments received on delivery. */
  getAmountsReceived(): Promise<StoreResult<Record<string, number>>>;
  deleteOldSyncData(): Promise<boolean>;
  deleteFromContacts(): Promise<boolean>;

  // --- ledger and returns
  getLocationWiseLedgers(): Promise<LedgerResult>;
  /** The agent's deliveries of a day ("yyyy-MM-dd"): collected and handed over; null on a failure. */
  getDayCash(day: string): Promise<DayCash | null>;
  getReturns(userId: string): Promise<ReturnRecord[]>;
  getShipmentIdToUpdateLedger(): Promise<string[]>;
  getShipmentIdsForReturnDashboard(): Promise<string[]>;
  updateHandoverStatus(shipmentId: string): Promise<boolean>;
}

export interface DataBaseServiceDeps {
  connection: Connection;
  /** `currentUser` is read at every call. */
  state: Pick<SharedState, 'currentUser'>;
  settings: Pick<Settings, 'historyDayCount' | 'passwordHashIterations'>;
  clock: Clock;
  logger: Logger;
  /** WebCrypto for the password hash; the global one when not given. */
  crypto?: Crypto;
  /** Gives the page its turn between pieces of a long read (the refresh's held rows). */
  yieldToPage?: () => Promise<void>;
  /** Keeps each account's salt beside the database (optional: the check then waits for it). */
  keyValue?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

export function createDataBaseService(deps: DataBaseServiceDeps): DataBaseService {
  // One executor for every statement of the store (see the note at the top).
  return createDataBaseServiceOn(createStoreDb(deps.connection), deps);
}

/** The service over an executor shared with others (tests that look at the rows in between). */
export function createDataBaseServiceOn(
  db: StoreDb,
  deps: Omit<DataBaseServiceDeps, 'connection'>,
): DataBaseService {
  const { state, settings, clock, logger } = deps;
  const hasher = createPasswordHasher({
    crypto: deps.crypto ?? globalThis.crypto,
    iterations: settings.passwordHashIterations,
  });
  const write = createShipmentWrite({ db, state, logger });
  const outbox = createOutbox({ db, state, clock, logger });
  return {
    ...createSchema(db),
    ...createAccounts({ db, clock, logger, hasher, keyValue: deps.keyValue }),
    ...write,
    ...createDeliveryQueries({ db, state, logger }),
    ...createPostSelection({ db, state, logger, outbox }),
    ...createRefreshApply({
      db,
      state,
      logger,
      ...(deps.yieldToPage ? { yieldToPage: deps.yieldToPage } : {}),
    }),
    ...createCleanUp({ db, state, settings, clock, logger }),
    saveOutcome: outbox.saveOutcome,
    updateShipmentDeliveryInformationInLocalDB: async (record) => (await outbox.saveOutcome(record)).ok,
    noteOutcomeRefused: outbox.noteOutcomeRefused,
    getOutboxRecords: outbox.getOutboxRecords,
    getUnsentOutcomes: outbox.getUnsentOutcomes,
    countUnsentOnPhone: outbox.countUnsentOnPhone,
    ...createTakenOff({ db, state, clock, logger }),
    ...createDayHistory({ db, state, logger }),
    ...createLedger({ db, state, logger }),
  };
}
