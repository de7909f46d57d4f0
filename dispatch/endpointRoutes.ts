// Mounts the protocol endpoints, with the faults that tests inject in front of each.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConnectionKeeper } from './connections';
import { formatStamp } from './dates';
import type { Answer, EndpointHandler, EndpointName } from './protocol';
import { parseRawQuery } from './query';
import type { RequestEntry } from './requestLog';
import type { Services } from './services';

// Held connections end after this unless the fault says otherwise: longer than any time limit of the app.
const DEFAULT_HOLD_MS = 65_000;
const DEFAULT_DELAY_MS = 1_000;

export function mountEndpoint(
  app: FastifyInstance,
  path: string,
  name: EndpointName,
  handler: EndpointHandler,
  deps: { services: Services; keeper: ConnectionKeeper },
): void {
  const { services, keeper } = deps;
  const note = (outcome: RequestEntry['outcome']) => {
    services.requests.record({ endpoint: name, outcome, at: formatStamp(services.clock()) });
    // Only the endpoint name and the outcome: the query holds the agent's credentials.
    services.log(`${name} -> ${outcome}`);
  };
  const cut = (request: FastifyRequest, reply: FastifyReply, outcome: 'reset' | 'commitThenDrop') => {
    reply.hijack();
    request.raw.socket.resetAndDestroy();
    note(outcome);
  };
  const send = (reply: FastifyReply, answer: Answer) => {
    note(answer.status);
    return reply
      .code(answer.status)
      .header('cache-control', 'no-store')
      .type(answer.contentType)
      .send(answer.body);
  };

  app.post(path, async (request, reply) => {
    const fault = services.faults.take(name);
    switch (fault?.mode) {
      case 'reset':
        return cut(request, reply, 'reset');
      case 'drop':
        reply.hijack();
        keeper.hold(request.raw.socket, fault.ms ?? DEFAULT_HOLD_MS);
        note('drop');
        return;
      case 'delay':
        if (!(await keeper.wait(fault.ms ?? DEFAULT_DELAY_MS))) return reply.hijack();
        break;
      case 'status':
        return send(reply, { status: fault.status ?? 500, body: '', contentType: 'text/plain' });
      case 'malformed':
        return send(reply, { status: 200, body: '{"message":"Succ', contentType: 'application/json' });
      case 'null':
        return send(reply, { status: 200, body: 'null', contentType: 'application/json' });
      default:
        break;
    }
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    const answer = await handler({
      query: parseRawQuery(request.raw.url ?? ''),
      body,
      contentType: request.headers['content-type'],
    });
    if (fault?.mode === 'commitThenDrop') return cut(request, reply, 'commitThenDrop');
    return send(reply, answer);
  });
}
