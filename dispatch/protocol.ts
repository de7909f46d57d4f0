// What the seven endpoints share: their names, the input a handler gets, and the answer it gives.
import type { RawQuery } from './query';

export const SERVICE_PATH = 'dispatch/trovservice/trov-service/';

export const ENDPOINTS = [
  'getAppVersionInfo',
  'getUserDetailsObjForUserJson',
  'insertScannedShipmentReceiptJson',
  'updateShipmentsHeaderJson',
  'prescriptionSignatureUpload',
  'getPendingShipmentsForCashHandOverJson',
  'getLatestShipmentReceiptInfoJson',
] as const;

export type EndpointName = (typeof ENDPOINTS)[number];

export function isEndpointName(name: string): name is EndpointName {
  return (ENDPOINTS as readonly string[]).includes(name);
}

export interface EndpointInput {
  query: RawQuery;
  /** The raw request body, when there is one. */
  body: Buffer | undefined;
  contentType: string | undefined;
}

export interface Answer {
  status: number;
  body: string;
  contentType: string;
}

export type EndpointHandler = (input: EndpointInput) => Answer | Promise<Answer>;

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/** The body read as JSON; undefined when there is none or it is not JSON. */
export function readJsonBody(body: Buffer | undefined): unknown {
  if (!body || body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A posted latitude or longitude; null when it is not a finite number. */
export function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
