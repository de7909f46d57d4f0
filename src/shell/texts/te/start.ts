// Telugu: what the first screen and the shell around it show.
import { translation } from '../catalogue';
import type { start as en } from '../en/start';

export const start = translation<typeof en>()({
  serverError: 'సర్వర్‌లో ఏదో సమస్య ఉంది. దయచేసి మళ్ళీ ప్రయత్నించండి.',
  noConnection: 'ఇంటర్నెట్ కనెక్షన్ లేదు. దయచేసి మళ్ళీ ప్రయత్నించండి.',
  noResponse: 'వివరాలు ఏవీ దొరకలేదు',
  dashboardPage: 'డాష్‌బోర్డ్',

  userLogin: 'యూజర్ లాగిన్',
  userIdPlaceholder: 'యూజర్ ఐడి',
  userIdLabel: 'యూజర్ ఐడి',
  passwordPlaceholder: 'పాస్‌వర్డ్',
  passwordLabel: 'పాస్‌వర్డ్',
  rememberMe: 'నన్ను గుర్తుంచుకో',
  login: 'లాగిన్',
  language: 'భాష',

  noInternetFound: 'ఇంటర్నెట్ లేదు',
  noVersionInfo: 'వెర్షన్ సమాచారం రాలేదు',
  noDeviceInfo: 'ఫోన్ సమాచారం రాలేదు',
  forcedUpdate: 'కొత్త సౌకర్యాలు, సేవల కోసం యాప్‌ను అప్‌డేట్ చేయాలి!',
  authenticationFailed: 'యూజర్ గుర్తింపు కుదరలేదు',
  yourDeviceId: '\nమీ డివైస్ ఐడి:  {deviceId}',

  ok: 'సరే',
  cancel: 'రద్దు',
  yes: 'అవును',
  no: 'కాదు',
  message: 'సందేశం',
  exitQuestion: 'యాప్ మూసివేయాలా?',
  appClosed: 'TROV మూసివేయబడింది. మీరు ఈ పేజీని మూసివేయవచ్చు.',
  exitTitle: 'మూసివేయి',

  pleaseWait: 'దయచేసి ఆగండి',
  openMenu: 'మెనూ తెరవండి',
  mainMenu: 'ప్రధాన మెనూ',
  menuScanOrders: 'ఆర్డర్ స్కాన్',
  menuOrderDashboard: 'ఆర్డర్ డాష్‌బోర్డ్',
  menuReturnDashboard: 'వాపసు డాష్‌బోర్డ్',
  menuLedger: 'లెక్క',
  menuSync: 'సింక్',
  menuSignOut: 'లాగ్ అవుట్',
  outboxMark: { one: '{count} ఇంకా పంపలేదు', other: '{count} ఇంకా పంపలేదు' },
  outboxMarkOffline: { one: '{count} ఇంకా పంపలేదు, ఆఫ్‌లైన్', other: '{count} ఇంకా పంపలేదు, ఆఫ్‌లైన్' },
  outboxMenuLine: 'ఇంకా పంపనివి: {count}',
  outboxMenuOffline: ' · ఆఫ్‌లైన్',

  // A browser that cannot keep the database.
  storageUnavailable:
    'ఈ బ్రౌజర్ ఈ ఫోన్‌లో యాప్ డేటాను ఉంచలేదు (ప్రైవేట్ విండో, లేదా స్టోరేజ్ ఆపేశారు). యాప్‌ను Chrome, Firefox లేదా Safari సాధారణ విండోలో తెరవండి.',
});
