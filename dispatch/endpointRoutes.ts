// Mounts the protocol endpoints: the faults that tests inject in front of each, then the credential check,
// both before the body is read, so that a refused request never has its body read at all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusalStatus } from './auth';
import type { ConnectionKeeper } from './connections';
import { formatStamp } from './dates';
import type { Fault } from './faults';
import { readUploadForm } from './multipart';
import type { Answer, Endpoint, EndpointName, SignedIn } from './protocol';
import { parseRawQuery, type RawQuery } from './query';
import type { RequestEntry } from './requestLog';
import type { Services } from './services';
import type { SignInGate } from './signIn';

// Held connections end after this unless the fault says otherwise: longer than any time limit of the app.
const DEFAULT_HOLD_MS = 65_000;
const DEFAULT_DELAY_MS = 1_000;

/** What the request hook found out, for the handler. */
interface Admitted {
  query: RawQuery;
  signedIn: SignedIn | undefined;
  /** A delay or commit-then-drop fault, which acts once the body has been read. */
  fault: Fault | undefined;
}

export function mountEndpoint(
  app: FastifyInstance,
  path: string,
  name: EndpointName,
  endpoint: Endpoint,
  deps: { services: Services; keeper: ConnectionKeeper; gate: SignInGate; bodyLimit: number },
): void {
  const { services, keeper, gate } = deps;
  const admitted = new WeakMap<FastifyRequest, Admitted>();
  const note = (outcome: RequestEntry['outcome']) => {
    services.requests.record({ endpoint: name, outcome, at: formatStamp(services.clock()) });
    // Only the endpoint name and the outcome: the query holds the agent's credentials.
    services.log(`${name} -> ${outcome}`);
  };
  const cut = (request: FastifyRequest, reply: FastifyReply, outcome: 'reset' | 'commitThenDrop') => {
    reply.hijack();
    request.raw.socket.resetAndDestroy();
    note(outcome);
    return reply;
  };
  const send = (reply: FastifyReply, answer: Answer) => {
    note(answer.status);
    return reply
      .code(answer.status)
      .header('cache-control', 'no-store')
      .type(answer.contentType)
      .send(answer.body);
  };

  app.post(path, {
    bodyLimit: deps.bodyLimit,
    async onRequest(request, reply) {
      const fault = services.faults.take(name);
      switch (fault?.mode) {
        case 'reset':
          return cut(request, reply, 'reset');
        case 'drop':
          reply.hijack();
          keeper.hold(request.raw.socket, fault.ms ?? DEFAULT_HOLD_MS);
          note('drop');
          return reply;
        case 'status':
          return send(reply, { status: fault.status ?? 500, body: '', contentType: 'text/plain' });
        case 'malformed':
          return send(reply, { status: 200, body: '{"message":"Succ', contentType: 'application/json' });
        case 'null':
          return send(reply, { status: 200, body: 'null', contentType: 'application/json' });
        default:
          break;
      }
      const query = parseRawQuery(request.raw.url ?? '');
      let signedIn: SignedIn | undefined;
      if (endpoint.signIn) {
        const result = await gate.check(request, query.get('userObjStr'));
        if (!result.ok) return send(reply, endpoint.refuse(result.message, refusalStatus(result)));
        signedIn = result;
      }
      admitted.set(request, { query, signedIn, fault });
    },
    // A body beyond the limit, or one that cannot be read, is answered in the endpoint's own form.
    errorHandler(error, _request, reply) {
      const code = (error as { statusCode?: unknown } | null)?.statusCode;
      if (typeof code === 'number' && code >= 400 && code < 500) {
        return send(reply, endpoint.refuse(code === 413 ? 'Request Too Large' : 'Invalid Request', code));
      }
      services.log(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      return send(reply, endpoint.refuse('Internal Error', 500));
    },
    async handler(request, reply) {
      const state = admitted.get(request);
      if (!state) throw new Error('an endpoint was reached without its request hook');
      const { query, signedIn, fault } = state;
      // The request has arrived whole, so a late answer still applies it, as a slow server would.
      if (fault?.mode === 'delay' && !(await keeper.wait(fault.ms ?? DEFAULT_DELAY_MS)))
        return reply.hijack();
      const input = {
        query,
        body: Buffer.isBuffer(request.body) ? request.body : undefined,
        contentType: request.headers['content-type'],
        readForm: request.isMultipart?.() ? () => readUploadForm(request) : undefined,
        ...(fault?.mode === 'partial' ? { partial: true } : {}),
      };
      let answer: Answer;
      if (endpoint.signIn) {
        if (!signedIn) throw new Error('an endpoint was reached without its credential check');
        answer = await endpoint.handle(input, signedIn);
      } else {
        answer = await endpoint.handle(input);
      }
      if (fault?.mode === 'commitThenDrop') return cut(request, reply, 'commitThenDrop');
      return send(reply, answer);
    },
  });
}
