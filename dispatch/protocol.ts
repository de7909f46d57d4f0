// What the seven endpoints share: their names, the input a handler gets, and the answer it gives.
import type { Agent } from './agents';
import type { Credentials } from './auth';
import type { RawQuery } from './query';

export interface FormPart {
  name: string;
  fileName: string | undefined;
  contentType: string | undefined;
  data: Buffer;
}

/** An upload form as read: `tooLarge` when a cap was reached; otherwise it could not be read. */
export type ParsedForm = { ok: true; parts: FormPart[] } | { ok: false; error: string; tooLarge: boolean };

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
  /** The raw request body, when there is one (not for a multipart form, which `readForm` reads). */
  body: Buffer | undefined;
  contentType: string | undefined;
  /** Reads a multipart form as it streams in, within the upload's caps; undefined for any other body. */
  readForm: (() => Promise<ParsedForm>) | undefined;
  /** An injected fault: a post of outcomes applies only its first record. */
  partial?: boolean;
}

/** The agent whose credential parameter the service accepted. */
export interface SignedIn {
  agent: Agent;
  credentials: Credentials;
}

interface EndpointForm {
  /** The endpoint's own answer form for a refusal (status 200) or a request it cannot read (4xx). */
  refuse(message: string, status?: number): Answer;
}

/** The version check: the one endpoint without credentials. */
export interface OpenEndpoint extends EndpointForm {
  signIn: false;
  handle(input: EndpointInput): Answer | Promise<Answer>;
}

/** Every other endpoint: the credential is checked before the body is read, and the handler gets the agent. */
export interface SignedInEndpoint extends EndpointForm {
  signIn: true;
  handle(input: EndpointInput, signedIn: SignedIn): Answer | Promise<Answer>;
}

export type Endpoint = OpenEndpoint | SignedInEndpoint;

export interface Answer {
  status: number;
  body: string;
  contentType: string;
}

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
