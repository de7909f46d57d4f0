import { type Outcomes, parseShipmentList, postedShipmentId } from '../outcomes';

/** What a partial fault answers for the records it did not apply. */
export const PARTIAL_REFUSAL = 'Not applied: try again';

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
    handle({ body, partial }, { agent }) {
      const parsed = parseShipmentList(readJsonBody(body));
      if (!parsed.ok) return refuse(parsed.error, 400);
      const [first, ...rest] = parsed.records;
      const applied = partial && first ? [first] : parsed.records;
      const results = deps.outcomes.applyAll(agent.userId, applied);
      // The records a partial fault leaves out are refused, as a service that gave up half-way.
      if (partial)
        for (const record of rest) {
          const id = postedShipmentId(record) ?? '';
          if (!Object.hasOwn(results, id))
            Object.defineProperty(results, id, { value: PARTIAL_REFUSAL, enumerable: true, writable: true });
        }
      deps.log(`outcomes from ${agent.userId}: ${JSON.stringify(results)}`);
      return jsonAnswer(results);
    },
  };
}
