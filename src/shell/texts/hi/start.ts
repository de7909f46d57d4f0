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
});
