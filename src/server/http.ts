// Request conventions of the dispatch service: URL and query, time limit or cancellation token,
// reading the answer, and a log that never holds the credential parameter.
import type { FileUpload, Http, HttpFailure, HttpResult, Logger } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { SharedState } from '../shell/state';

export type QueryParam = readonly [name: string, value: string];

/** How long a request may take: the fixed limit, or no limit but bound to one of the two tokens. */
export type Limit = 'fixed' | 'background' | 'recovery';

/** The name of the credential parameter: left out of every log line. */
export const CREDENTIAL_PARAM = 'userObjStr';

/**
 * An answer body as read: absent (no body, null, the text "null" or "undefined"), a JSON value,
 * or a body that is not JSON at all.
 */
export type Answer =
  { kind: 'empty' } | { kind: 'value'; value: unknown } | { kind: 'malformed'; text: string };

export type Reply = { ok: true; answer: Answer; body: string } | { ok: false; reason: HttpFailure };

export interface ServerRequest {
  endpoint: string;
  params?: readonly QueryParam[];
  /** A value to send as compact JSON text. */
  body?: unknown;
  limit: Limit;
  /** Reads the answer, keeping the last one read: a repeated request's answer is often the same. */
  memo?: AnswerMemo;
}

/** The last answer read of a request asked again and again, by its exact text. */
export interface AnswerMemo {
  read(body: string): Answer | Promise<Answer>;
}

export interface ServerUpload {
  endpoint: string;
  params: readonly QueryParam[];
  fileRef: string;
  fileField: string;
  fileName: string;
  mimeType: string;
  fields: Record<string, string>;
}

export interface ServerHttpDeps {
  http: Http;
  fileUpload: FileUpload;
  settings: Pick<Settings, 'serverUrl' | 'serverTimeout' | 'uploadTimeout'>;
  state: Pick<SharedState, 'currentUser' | 'cancelCronSync' | 'cancelSync'>;
  logger: Logger;
}

/**
 * Query values are percent-encoded in full: the service decodes them, so it gets back exactly the
 * value written (a raw "+" of the Base64 text would otherwise arrive as a blank).
 */
export function buildUrl(serverUrl: string, endpoint: string, params: readonly QueryParam[] = []): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return query ? `${serverUrl}${endpoint}?${query}` : `${serverUrl}${endpoint}`;
}

/** What may be logged of a request: its endpoint and every parameter but the credential. */
function describeRequest(endpoint: string, params: readonly QueryParam[] = []): string {
  const shown = params.filter(([name]) => name !== CREDENTIAL_PARAM).map(([n, v]) => `${n}=${v}`);
  return shown.length ? `${endpoint} ${shown.join(' ')}` : endpoint;
}

/** The emptiness rule of the common helpers, applied to a JSON value. */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === 'null' || value === 'undefined';
}

export function readAnswer(body: string): Answer {
  const text = body.trim();
  if (text === '' || text === 'null' || text === 'undefined') return { kind: 'empty' };
  try {
    const value: unknown = JSON.parse(text);
    return isEmptyValue(value) ? { kind: 'empty' } : { kind: 'value', value };
  } catch {
    return { kind: 'malformed', text: body };
  }
}

const plain: AnswerMemo = { read: readAnswer };

export function createServerHttp(deps: ServerHttpDeps) {
  const { http, fileUpload, settings, state, logger } = deps;

  function limitOf(limit: Limit): { timeoutMs?: number; signal?: AbortSignal } {
    // A token is taken as it is now: a later renewal does not rebind a request already sent.
    if (limit === 'fixed') return { timeoutMs: settings.serverTimeout };
    const token = limit === 'background' ? state.cancelCronSync : state.cancelSync;
    return token ? { signal: token.signal } : {};
  }

  /**
   * An answer is read for the agent who asked: every handler applies it to the rows of the agent
   * signed in when it lands, so one that lands after another agent has signed in on the phone ends
   * as a cancelled request, and its outcome stays to be asked again by its own agent.
   */
  async function toReply(
    result: HttpResult,
    asker: string,
    endpoint: string,
    memo?: AnswerMemo,
  ): Promise<Reply> {
    if (state.currentUser !== asker) {
      logger.log(`${endpoint}: answer for ${asker} not read, ${state.currentUser} signed in since`);
      return { ok: false, reason: 'aborted' };
    }
    if (!result.ok) return { ok: false, reason: result.reason };
    return { ok: true, answer: await (memo ?? plain).read(result.body), body: result.body };
  }

  async function post(request: ServerRequest): Promise<Reply> {
    const url = buildUrl(settings.serverUrl, request.endpoint, request.params);
    logger.log(`POST ${describeRequest(request.endpoint, request.params)}`);
    const jsonBody = request.body === undefined ? undefined : JSON.stringify(request.body);
    const asker = state.currentUser;
    try {
      const result = await http.post({
        url,
        ...(jsonBody === undefined ? {} : { jsonBody }),
        ...limitOf(request.limit),
      });
      return await toReply(result, asker, request.endpoint, request.memo);
    } catch {
      return { ok: false, reason: 'network' };
    }
  }

  async function upload(request: ServerUpload): Promise<Reply> {
    // The query is already valid URI text, so the whole-URI encoding leaves it as it is.
    const url = buildUrl(settings.serverUrl, request.endpoint, request.params);
    logger.log(`UPLOAD ${describeRequest(request.endpoint, request.params)} file=${request.fileName}`);
    const asker = state.currentUser;
    try {
      const result = await fileUpload.upload({
        url,
        fileRef: request.fileRef,
        fileField: request.fileField,
        fileName: request.fileName,
        mimeType: request.mimeType,
        fields: request.fields,
        timeoutMs: settings.uploadTimeout,
      });
      return await toReply(result, asker, request.endpoint);
    } catch {
      return { ok: false, reason: 'network' };
    }
  }

  return {
    post,
    upload,
    url: (endpoint: string, params?: readonly QueryParam[]) => buildUrl(settings.serverUrl, endpoint, params),
  };
}

export type ServerHttp = ReturnType<typeof createServerHttp>;
