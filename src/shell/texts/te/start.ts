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

  // The login screen: what waits on the phone, why Login is not yet offered, the offline sign-in.
  unsentOnPhone: { one: 'ఈ ఫోన్‌లో {count} ఫలితం ఇంకా పంపలేదు', other: 'ఈ ఫోన్‌లో {count} ఫలితాలు ఇంకా పంపలేదు' },
  signedInOffline: {
    one: 'మీరు ఆఫ్‌లైన్‌లో ఉన్నారు. {count} ఫలితం పంపడానికి వేచి ఉంది; నెట్‌వర్క్ వచ్చినప్పుడు వెళ్తుంది.',
    other: 'మీరు ఆఫ్‌లైన్‌లో ఉన్నారు. {count} ఫలితాలు పంపడానికి వేచి ఉన్నాయి; నెట్‌వర్క్ వచ్చినప్పుడు వెళ్తాయి.',
  },
  signedInOfflineUnknown: 'మీరు ఆఫ్‌లైన్‌లో ఉన్నారు. మీరు దాచినది నెట్‌వర్క్ వచ్చినప్పుడు పంపబడుతుంది.',
  needBoth: 'లాగిన్ కోసం యూజర్ ఐడి, పాస్‌వర్డ్ రాయండి',
  needUserId: 'లాగిన్ కోసం యూజర్ ఐడి రాయండి',
  needPassword: 'లాగిన్ కోసం పాస్‌వర్డ్ రాయండి',
  userIdChars: 'యూజర్ ఐడి: అక్షరాలు, అంకెలు, ఖాళీలు మాత్రమే',
  passwordChars: 'పాస్‌వర్డ్: అక్షరాలు, అంకెలు, ఖాళీలు మాత్రమే',

  // A new version of the app, live while it runs.
  updateReady: 'యాప్ కొత్త వెర్షన్ సిద్ధంగా ఉంది.',
  updateReload: 'మళ్ళీ తెరవండి',
  updateWaiting: 'పంపుతున్న ఫలితం వెళ్ళగానే మళ్ళీ తెరుచుకుంటుంది…',

  // The side menu's later entries.
  menuHistory: 'ఈ రోజు చరిత్ర',
  menuErase: 'ఫోన్ డేటా తుడిచేయండి',

  // The database held by another tab.
  storageOtherTab: 'TROV ఈ బ్రౌజర్‌లోని వేరే ట్యాబ్ లేదా విండోలో తెరిచి ఉంది. అక్కడ మూసేసి, తర్వాత ఇక్కడ లాగిన్ అవ్వండి.',
});
