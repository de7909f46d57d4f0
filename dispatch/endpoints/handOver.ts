import { type Authenticator, refusalStatus } from '../auth';
import type { HandOver } from '../handOver';
import { parseHandOverEntries } from '../handOver';
import { type EndpointHandler, jsonAnswer, readJsonBody } from '../protocol';
import type { Shipments } from '../shipments';

/** Receipts for the packages the agent took over; the answer describes the shipments received. */
export function createHandOverEndpoint(deps: {
  auth: Authenticator;
  handOver: HandOver;
  shipments: Shipments;
  log: (line: string) => void;
}): EndpointHandler {
  const refusal = (message: string, status = 200) => jsonAnswer({ message, shipmentsList: [] }, status);
  return async ({ query, body }) => {
    const auth = await deps.auth.authenticate(query.get('userObjStr'));
    if (!auth.ok) return refusal(auth.message, refusalStatus(auth));
    const parsed = parseHandOverEntries(readJsonBody(body));
    if (!parsed.ok) return refusal(parsed.message, 400);
    const result = deps.handOver.receive(auth.agent.userId, parsed.entries);
    if (!result.ok) return refusal(result.message);
    deps.log(
      `hand-over: ${parsed.entries.length} packages of ${result.shipmentIds.length} shipments to ${auth.agent.userId}`,
    );
    if (query.get('requiredShipmentObj') !== 'true') return jsonAnswer({ message: 'Success' });
    return jsonAnswer({
      message: 'Success',
      shipmentsList: result.shipmentIds.map((id) => deps.shipments.record(id)),
    });
  };
}
