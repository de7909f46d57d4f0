// Fixed settings, read by every part of the app. Built once at start; never changed while running.

export interface Settings {
  serverUrl: string;
  serverTimeout: number;
  synCronTimeInteval: number;
  refreshCronTimeInteval: number;
  pageRefreshInterval: number;
  historyDayCount: number;
  /** Time limit of the prescription upload. */
  uploadTimeout: number;
  /** PBKDF2 iterations of the cached account's password hash. */
  passwordHashIterations: number;
  /** Position request time-out. */
  positionTimeout: number;
  serverError: string;
  /** On the login screen where the browser cannot keep the app's database. */
  storageUnavailable: string;
  noConnection: string;
  noResponse: string;
  noSyncData: string;
  syncDone: string;
  dashboardPage: string;
  scanPage: string;
  dDashboardPage: string;
  dInfoPage: string;
  prescriptionPage: string;
  paymentPage: string;
  signPage: string;
  cancelPage: string;
  ledgerPage: string;
  returnPage: string;
  syncPage: string;
  erasePage: string;
  historyPage: string;
  ratingLanguage: string;
  ratingAppName: string;
  storeLink: string;
}

export const SERVICE_PATH = 'dispatch/trovservice/trov-service/';

const defaultSettings: Settings = {
  serverUrl: `http://127.0.0.1:8080/${SERVICE_PATH}`,
  serverTimeout: 60000,
  synCronTimeInteval: 150000,
  refreshCronTimeInteval: 200000,
  pageRefreshInterval: 120000,
  historyDayCount: 7,
  uploadTimeout: 120000,
  passwordHashIterations: 600000,
  positionTimeout: 3000,
  serverError: 'Server Experiencing Some Problem.Please Try Again.',
  storageUnavailable:
    "This browser cannot keep the app's data on this phone (a private window, or storage switched off). Open the app in a normal window of Chrome, Firefox or Safari.",
  noConnection: 'No Internet Connection Found.Please Try Again.',
  noResponse: 'No Details Found',
  noSyncData: 'Nothing to sync',
  syncDone: 'Syncing Completed',
  dashboardPage: 'Dashboard page',
  scanPage: 'Scan Orders',
  dDashboardPage: 'Order Info',
  dInfoPage: 'Delivery Info',
  prescriptionPage: 'Prescription page',
  paymentPage: 'Checkout Process',
  signPage: 'Signature Page',
  cancelPage: 'Cancel Orders',
  ledgerPage: 'Ledger info page',
  returnPage: 'Returns page',
  syncPage: 'Sync Details',
  erasePage: 'Erase phone data',
  historyPage: "Today's history",
  ratingLanguage: 'en',
  ratingAppName: 'Vellora Delivery App',
  storeLink: 'market://details?id=in.vellora.trov',
};

export function createSettings(overrides: Partial<Settings> = {}): Readonly<Settings> {
  return Object.freeze({ ...defaultSettings, ...overrides });
}
