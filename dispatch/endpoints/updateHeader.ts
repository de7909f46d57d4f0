import { type Authenticator, refusalStatus } from '../auth';
import { type Outcomes, parseShipmentList } from '../outcomes';
import { type EndpointHandler, jsonAnswer, readJsonBody } from '../protocol';

/** Outcomes posted as JSON; the answer maps each shipment ID to "Success" or the reason it was not stored. */
export function createUpdateHeaderEndpoint(deps: {
  auth: Authenticator;
  outcomes: Outcomes;
  log: (line: string) => void;
}): EndpointHandler {
  return async ({ query, body }) => {
    const auth = await deps.auth.authenticate(query.get('userObjStr'));
    if (!auth.ok) return jsonAnswer({ Error: auth.message }, refusalStatus(auth));
    const parsed = parseShipmentList(readJsonBody(body));
    if (!parsed.ok) return jsonAnswer({ Error: parsed.error }, 400);
    const results = deps.outcomes.applyAll(auth.agent.userId, parsed.records);
    deps.log(`outcomes from ${auth.agent.userId}: ${JSON.stringify(results)}`);
    return jsonAnswer(results);
  };
}
