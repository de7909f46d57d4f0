// Hindi: what the first screen and the shell around it show.
import { translation } from '../catalogue';
import type { start as en } from '../en/start';

export const start = translation<typeof en>()({
  serverError: 'सर्वर में कुछ दिक्कत है। कृपया फिर से कोशिश करें।',
  noConnection: 'इंटरनेट कनेक्शन नहीं मिला। कृपया फिर से कोशिश करें।',
  noResponse: 'कोई जानकारी नहीं मिली',
  dashboardPage: 'डैशबोर्ड',

  userLogin: 'यूज़र लॉगिन',
  userIdPlaceholder: 'यूज़र आईडी',
  userIdLabel: 'यूज़र आईडी',
  passwordPlaceholder: 'पासवर्ड',
  passwordLabel: 'पासवर्ड',
  rememberMe: 'मुझे याद रखें',
  login: 'लॉगिन',
  language: 'भाषा',

  noInternetFound: 'इंटरनेट नहीं मिला',
  noVersionInfo: 'वर्ज़न की जानकारी नहीं मिल पाई',
  noDeviceInfo: 'फ़ोन की जानकारी नहीं मिल पाई',
  forcedUpdate: 'नई सुविधाओं और सेवाओं के लिए ऐप को अपडेट करना ज़रूरी है!',
  authenticationFailed: 'यूज़र की पहचान नहीं हो पाई',
  yourDeviceId: '\nआपकी डिवाइस आईडी:  {deviceId}',

  ok: 'ठीक है',
  cancel: 'रद्द करें',
  yes: 'हाँ',
  no: 'नहीं',
  message: 'संदेश',
  exitQuestion: 'क्या आप ऐप बंद करना चाहते हैं?',
  appClosed: 'TROV बंद हो गया है। आप यह पेज बंद कर सकते हैं।',
  exitTitle: 'बंद करें',

  pleaseWait: 'कृपया रुकें',
  openMenu: 'मेनू खोलें',
  mainMenu: 'मुख्य मेनू',
  menuScanOrders: 'ऑर्डर स्कैन करें',
  menuOrderDashboard: 'ऑर्डर डैशबोर्ड',
  menuReturnDashboard: 'वापसी डैशबोर्ड',
  menuLedger: 'लेजर (हिसाब)',
  menuSync: 'सिंक',
  menuSignOut: 'लॉग आउट',
  outboxMark: { one: '{count} अभी भेजा नहीं गया', other: '{count} अभी भेजे नहीं गए' },
  outboxMarkOffline: {
    one: '{count} अभी भेजा नहीं गया, ऑफ़लाइन',
    other: '{count} अभी भेजे नहीं गए, ऑफ़लाइन',
  },
  outboxMenuLine: 'अभी भेजे नहीं गए: {count}',
  outboxMenuOffline: ' · ऑफ़लाइन',

  // A browser that cannot keep the database.
  storageUnavailable:
    'यह ब्राउज़र इस फ़ोन पर ऐप का डेटा नहीं रख सकता (प्राइवेट विंडो, या स्टोरेज बंद है)। ऐप को Chrome, Firefox या Safari की सामान्य विंडो में खोलें।',

  // The login screen: what waits on the phone, why Login is not yet offered, the offline sign-in.
  unsentOnPhone: {
    one: 'इस फ़ोन पर {count} नतीजा अभी भेजा नहीं गया',
    other: 'इस फ़ोन पर {count} नतीजे अभी भेजे नहीं गए',
  },
  signedInOffline: {
    one: 'आप ऑफ़लाइन हैं। {count} नतीजा भेजे जाने की राह देख रहा है; नेटवर्क आने पर चला जाएगा।',
    other: 'आप ऑफ़लाइन हैं। {count} नतीजे भेजे जाने की राह देख रहे हैं; नेटवर्क आने पर चले जाएँगे।',
  },
  signedInOfflineUnknown: 'आप ऑफ़लाइन हैं। आप जो रखेंगे, वह नेटवर्क आने पर भेजा जाएगा।',
  needBoth: 'लॉगिन के लिए यूज़र आईडी और पासवर्ड लिखें',
  needUserId: 'लॉगिन के लिए यूज़र आईडी लिखें',
  needPassword: 'लॉगिन के लिए पासवर्ड लिखें',
  userIdChars: 'यूज़र आईडी: सिर्फ़ अक्षर, अंक और खाली जगह',
  passwordChars: 'पासवर्ड: सिर्फ़ अक्षर, अंक और खाली जगह',

  // A new version of the app, live while it runs.
  updateReady: 'ऐप का नया वर्ज़न तैयार है।',
  updateReload: 'फिर से खोलें',
  updateWaiting: 'जो नतीजा भेजा जा रहा है, उसके जाते ही फिर से खुलेगा…',

  // The side menu's later entries.
  menuHistory: 'आज का ब्योरा',
  menuErase: 'फ़ोन का डेटा मिटाएँ',

  // The database held by another tab.
  storageOtherTab: 'TROV इस ब्राउज़र के किसी दूसरे टैब या विंडो में खुला है। उसे वहाँ बंद करें, फिर यहाँ लॉगिन करें।',
});
