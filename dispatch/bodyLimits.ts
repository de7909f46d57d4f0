// How much of a request body each endpoint reads, sized from the largest request the app sends.
// dispatch/README.md gives the reasoning; the credential is checked before any of it is read.
import type { EndpointName } from './protocol';

const KiB = 1024;
const MiB = 1024 * KiB;

/** What a body may hold on the endpoints that take their whole request in the query. */
const QUERY_ONLY = 1 * KiB;

export const BODY_LIMITS: Record<EndpointName, number> = {
  getAppVersionInfo: QUERY_ONLY,
  getUserDetailsObjForUserJson: QUERY_ONLY,
  getPendingShipmentsForCashHandOverJson: QUERY_ONLY,
  getLatestShipmentReceiptInfoJson: QUERY_ONLY,
  // A full van: a hand-over entry with its location record is about 570 bytes, so 1 MiB holds some
  // 1,800 packages, several times what one van carries.
  insertScannedShipmentReceiptJson: 1 * MiB,
  // A whole day's outcomes in one post: about 100 records of up to 2 KB, each with a signature of at most
  // 64 KB (a PNG data URL of a few tens of KB), is some 6.6 MB.
  updateShipmentsHeaderJson: 8 * MiB,
  // The form is read by the multipart parser within UPLOAD_LIMITS instead; a body of any other type is
  // read only so far as to refuse it.
  prescriptionSignatureUpload: 64 * KiB,
};

export const UPLOAD_LIMITS = {
  // The photograph is scaled to fit 300 × 300 and encoded as JPEG: well under 200 KB.
  fileSize: 2 * MiB,
  // The "shipment" field: one delivery record with its signature.
  fieldSize: 1 * MiB,
  fieldNameSize: 100,
  // The form is "file" and "shipment"; two parts to spare.
  files: 1,
  fields: 3,
  parts: 4,
  headerPairs: 20,
};

/** The admin API (loopback and token, checked before the body is read): whole scenarios at once. */
export const ADMIN_BODY_LIMIT = 32 * MiB;

/** Anything else (the app's files, the labels) takes no body. */
export const DEFAULT_BODY_LIMIT = QUERY_ONLY;
