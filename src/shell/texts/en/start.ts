// English, the default: what the first screen and the shell around it show. The texts the agents
// know are kept as they have always read, spacing and punctuation included (src/NAMES.md).
export const start = {
  serverError: 'Server Experiencing Some Problem.Please Try Again.',
  noConnection: 'No Internet Connection Found.Please Try Again.',
  noResponse: 'No Details Found',
  dashboardPage: 'Dashboard page',

  userLogin: 'User Login',
  userIdPlaceholder: 'username',
  userIdLabel: 'User ID',
  passwordPlaceholder: 'password',
  passwordLabel: 'Password',
  rememberMe: 'Remember me',
  login: 'Login',
  language: 'Language',

  noInternetFound: 'No Internet Found',
  noVersionInfo: 'Problem While Getting Version Info',
  noDeviceInfo: 'Problem While Getting Device Info',
  forcedUpdate: 'You need to update your app in order to benefit from the new features and services!',
  authenticationFailed: 'User Authentication Failed',
  yourDeviceId: '\nYour DeviceId is:  {deviceId}',

  ok: 'OK',
  cancel: 'Cancel',
  yes: 'YES',
  no: 'NO',
  message: 'Message',
  exitQuestion: 'Do you want to Exit?',
  appClosed: 'TROV has closed. You can close this page.',
  exitTitle: 'Exit',

  pleaseWait: 'Please wait',
  openMenu: 'Open menu',
  mainMenu: 'Main menu',
  menuScanOrders: 'Scan Orders',
  menuOrderDashboard: 'Order DashBoard',
  menuReturnDashboard: 'Return DashBoard',
  menuLedger: 'Ledger',
  menuSync: 'Sync',
  menuSignOut: 'Sign Out',
  outboxMark: { one: '{count} not yet sent', other: '{count} not yet sent' },
  outboxMarkOffline: { one: '{count} not yet sent, offline', other: '{count} not yet sent, offline' },
  outboxMenuLine: 'Not yet sent: {count}',
  outboxMenuOffline: ' · Offline',

  // A browser that cannot keep the database.
  storageUnavailable:
    "This browser cannot keep the app's data on this phone (a private window, or storage switched off). Open the app in a normal window of Chrome, Firefox or Safari.",

  // The login screen: what waits on the phone, why Login is not yet offered, the offline sign-in.
  unsentOnPhone: {
    one: '{count} outcome on this phone is not yet sent',
    other: '{count} outcomes on this phone are not yet sent',
  },
  signedInOffline: {
    one: 'You are offline. {count} outcome waits to be sent; they go when the network is back.',
    other: 'You are offline. {count} outcomes wait to be sent; they go when the network is back.',
  },
  signedInOfflineUnknown: 'You are offline. What you save is sent when the network is back.',
  needBoth: 'Type your user ID and password to log in',
  needUserId: 'Type your user ID to log in',
  needPassword: 'Type your password to log in',
  userIdChars: 'User ID: letters, digits and blanks only',
  passwordChars: 'Password: letters, digits and blanks only',

  // A new version of the app, live while it runs.
  updateReady: 'A new version of the app is ready.',
  updateReload: 'Reload',
  updateWaiting: 'Reloading once the outcome under way is sent…',

  // The side menu's later entries.
  menuHistory: "Today's history",
  menuErase: 'Erase phone data',

  // The database held by another tab.
  storageOtherTab:
    'TROV is open in another tab or window of this browser. Close it there, then sign in here.',
} as const;
