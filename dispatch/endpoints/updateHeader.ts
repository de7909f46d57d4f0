import { type Outcomes, parseShipmentList } from '../outcomes';
import { jsonAnswer, readJsonBody, type SignedInEndpoint } from '../protocol';

/** Outcomes posted as JSON; the answer maps each shipment ID to "Success" or the reason it was not stored. */
export function createUpdateHeaderEndpoint(deps: {
  outcomes: Outcomes;
  log: (line: string) => void;
}): SignedInEndpoint {
  const refuse = (message: string, status = 200) => jsonAnswer({ Error: message }, status);
  return {
    signIn: true,
    refuse,
    handle({ body }, { agent }) {
      const parsed = parseShipmentList(readJsonBody(body));
      if (!parsed.ok) return refuse(parsed.error, 400);
      const results = deps.outcomes.applyAll(agent.userId, parsed.records);
      deps.log(`outcomes from ${agent.userId}: ${JSON.stringify(results)}`);
      return jsonAnswer(results);
    },
  };
}
