// Keys of the persistent key-value store. "PREVIOUS_LOGIN" lives in the protected credential store.
export const Keys = {
  USER_NAME: 'USER_NAME',
  DEVICEID: 'DEVICEID',
  isAvailable: 'isAvailable',
  PREVIOUS_LOGIN: 'PREVIOUS_LOGIN',
  CITY: 'CITY',
  STATE: 'STATE',
  LOGIN_NAME: 'LOGIN_NAME',
  PHONE_NO: 'PHONE_NO',
  EMPID: 'EMPID',
  SCANNED_DATA: 'SCANNED_DATA',
  shipment_handover_obj: 'shipment_handover_obj',
  picUrl: 'picUrl',
  /** The language chosen on this phone ("en", "hi", "kn", "te"); never reset. */
  LANGUAGE: 'LANGUAGE',
  /** Followed by the user ID: the agent has been told what the app keeps on this phone. */
  COLLECTION_NOTICE_SEEN: 'COLLECTION_NOTICE_SEEN:',
  /** Followed by the user ID: how the agent orders the pending list, and their own order. */
  ORDER_PLAN: 'ORDER_PLAN:',
  /**
   * Followed by the user ID: the salt and rounds of the account's cached password hash (not the
   * hash), so that a same-day login's check can start before the database is open; kept in the
   * kept values (IndexedDB), which a killed browser does not lose.
   */
  PASSWORD_SALT: 'PASSWORD_SALT:',
} as const;

export type Key = (typeof Keys)[keyof typeof Keys];
