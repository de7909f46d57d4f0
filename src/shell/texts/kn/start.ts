// Kannada: what the first screen and the shell around it show.
import { translation } from '../catalogue';
import type { start as en } from '../en/start';

export const start = translation<typeof en>()({
  serverError: 'ಸರ್ವರ್‌ನಲ್ಲಿ ಸಮಸ್ಯೆ ಇದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  noConnection: 'ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಸಿಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  noResponse: 'ಯಾವುದೇ ವಿವರ ಸಿಗಲಿಲ್ಲ',
  dashboardPage: 'ಡ್ಯಾಶ್‌ಬೋರ್ಡ್',

  userLogin: 'ಬಳಕೆದಾರ ಲಾಗಿನ್',
  userIdPlaceholder: 'ಬಳಕೆದಾರ ಐಡಿ',
  userIdLabel: 'ಬಳಕೆದಾರ ಐಡಿ',
  passwordPlaceholder: 'ಪಾಸ್‌ವರ್ಡ್',
  passwordLabel: 'ಪಾಸ್‌ವರ್ಡ್',
  rememberMe: 'ನನ್ನನ್ನು ನೆನಪಿಡಿ',
  login: 'ಲಾಗಿನ್',
  language: 'ಭಾಷೆ',

  noInternetFound: 'ಇಂಟರ್ನೆಟ್ ಸಿಗಲಿಲ್ಲ',
  noVersionInfo: 'ಆವೃತ್ತಿಯ ಮಾಹಿತಿ ಸಿಗಲಿಲ್ಲ',
  noDeviceInfo: 'ಫೋನಿನ ಮಾಹಿತಿ ಸಿಗಲಿಲ್ಲ',
  forcedUpdate: 'ಹೊಸ ಸೌಲಭ್ಯಗಳು ಮತ್ತು ಸೇವೆಗಳಿಗಾಗಿ ಆ್ಯಪ್ ಅನ್ನು ಅಪ್‌ಡೇಟ್ ಮಾಡಬೇಕು!',
  authenticationFailed: 'ಬಳಕೆದಾರರ ಗುರುತು ದೃಢವಾಗಲಿಲ್ಲ',
  yourDeviceId: '\nನಿಮ್ಮ ಡಿವೈಸ್ ಐಡಿ:  {deviceId}',

  ok: 'ಸರಿ',
  cancel: 'ರದ್ದುಮಾಡಿ',
  yes: 'ಹೌದು',
  no: 'ಇಲ್ಲ',
  message: 'ಸಂದೇಶ',
  exitQuestion: 'ನೀವು ಆ್ಯಪ್ ಮುಚ್ಚಬೇಕೇ?',
  appClosed: 'TROV ಮುಚ್ಚಿದೆ. ನೀವು ಈ ಪುಟವನ್ನು ಮುಚ್ಚಬಹುದು.',
  exitTitle: 'ಮುಚ್ಚಿ',

  pleaseWait: 'ದಯವಿಟ್ಟು ಕಾಯಿರಿ',
  openMenu: 'ಮೆನು ತೆರೆಯಿರಿ',
  mainMenu: 'ಮುಖ್ಯ ಮೆನು',
  menuScanOrders: 'ಆರ್ಡರ್ ಸ್ಕ್ಯಾನ್',
  menuOrderDashboard: 'ಆರ್ಡರ್ ಡ್ಯಾಶ್‌ಬೋರ್ಡ್',
  menuReturnDashboard: 'ವಾಪಸಾತಿ ಡ್ಯಾಶ್‌ಬೋರ್ಡ್',
  menuLedger: 'ಲೆಕ್ಕ',
  menuSync: 'ಸಿಂಕ್',
  menuSignOut: 'ಲಾಗ್ ಔಟ್',
  outboxMark: { one: '{count} ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ', other: '{count} ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ' },
  outboxMarkOffline: { one: '{count} ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ, ಆಫ್‌ಲೈನ್', other: '{count} ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ, ಆಫ್‌ಲೈನ್' },
  outboxMenuLine: 'ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ: {count}',
  outboxMenuOffline: ' · ಆಫ್‌ಲೈನ್',

  // A browser that cannot keep the database.
  storageUnavailable:
    'ಈ ಬ್ರೌಸರ್ ಈ ಫೋನಿನಲ್ಲಿ ಆ್ಯಪ್‌ನ ಮಾಹಿತಿಯನ್ನು ಇಟ್ಟುಕೊಳ್ಳಲು ಆಗುವುದಿಲ್ಲ (ಖಾಸಗಿ ವಿಂಡೋ, ಅಥವಾ ಸ್ಟೋರೇಜ್ ಆಫ್ ಆಗಿದೆ). ಆ್ಯಪ್ ಅನ್ನು Chrome, Firefox ಅಥವಾ Safari ಯ ಸಾಮಾನ್ಯ ವಿಂಡೋದಲ್ಲಿ ತೆರೆಯಿರಿ.',

  // The login screen: what waits on the phone, why Login is not yet offered, the offline sign-in.
  unsentOnPhone: {
    one: 'ಈ ಫೋನಿನಲ್ಲಿ {count} ಫಲಿತಾಂಶ ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ',
    other: 'ಈ ಫೋನಿನಲ್ಲಿ {count} ಫಲಿತಾಂಶಗಳು ಇನ್ನೂ ಕಳುಹಿಸಿಲ್ಲ',
  },
  signedInOffline: {
    one: 'ನೀವು ಆಫ್‌ಲೈನ್ ಇದ್ದೀರಿ. {count} ಫಲಿತಾಂಶ ಕಳುಹಿಸಲು ಕಾಯುತ್ತಿದೆ; ನೆಟ್‌ವರ್ಕ್ ಬಂದಾಗ ಹೋಗುತ್ತದೆ.',
    other: 'ನೀವು ಆಫ್‌ಲೈನ್ ಇದ್ದೀರಿ. {count} ಫಲಿತಾಂಶಗಳು ಕಳುಹಿಸಲು ಕಾಯುತ್ತಿವೆ; ನೆಟ್‌ವರ್ಕ್ ಬಂದಾಗ ಹೋಗುತ್ತವೆ.',
  },
  signedInOfflineUnknown: 'ನೀವು ಆಫ್‌ಲೈನ್ ಇದ್ದೀರಿ. ನೀವು ಉಳಿಸಿದ್ದು ನೆಟ್‌ವರ್ಕ್ ಬಂದಾಗ ಕಳುಹಿಸಲಾಗುತ್ತದೆ.',
  needBoth: 'ಲಾಗಿನ್ ಆಗಲು ಬಳಕೆದಾರ ಐಡಿ ಮತ್ತು ಪಾಸ್‌ವರ್ಡ್ ಬರೆಯಿರಿ',
  needUserId: 'ಲಾಗಿನ್ ಆಗಲು ಬಳಕೆದಾರ ಐಡಿ ಬರೆಯಿರಿ',
  needPassword: 'ಲಾಗಿನ್ ಆಗಲು ಪಾಸ್‌ವರ್ಡ್ ಬರೆಯಿರಿ',
  userIdChars: 'ಬಳಕೆದಾರ ಐಡಿ: ಅಕ್ಷರ, ಅಂಕಿ ಮತ್ತು ಖಾಲಿ ಜಾಗ ಮಾತ್ರ',
  passwordChars: 'ಪಾಸ್‌ವರ್ಡ್: ಅಕ್ಷರ, ಅಂಕಿ ಮತ್ತು ಖಾಲಿ ಜಾಗ ಮಾತ್ರ',

  // A new version of the app, live while it runs.
  updateReady: 'ಆ್ಯಪ್‌ನ ಹೊಸ ಆವೃತ್ತಿ ಸಿದ್ಧವಾಗಿದೆ.',
  updateReload: 'ಮತ್ತೆ ತೆರೆಯಿರಿ',
  updateWaiting: 'ಕಳುಹಿಸುತ್ತಿರುವ ಫಲಿತಾಂಶ ಹೋದ ತಕ್ಷಣ ಮತ್ತೆ ತೆರೆಯುತ್ತದೆ…',

  // The side menu's later entries.
  menuHistory: 'ಇಂದಿನ ದಾಖಲೆ',
  menuErase: 'ಫೋನಿನ ಮಾಹಿತಿ ಅಳಿಸಿ',

  // The database held by another tab.
  storageOtherTab: 'TROV ಈ ಬ್ರೌಸರ್‌ನ ಇನ್ನೊಂದು ಟ್ಯಾಬ್ ಅಥವಾ ವಿಂಡೋದಲ್ಲಿ ತೆರೆದಿದೆ. ಅಲ್ಲಿ ಮುಚ್ಚಿ, ನಂತರ ಇಲ್ಲಿ ಲಾಗಿನ್ ಆಗಿ.',
});
