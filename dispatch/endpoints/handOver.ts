import type { HandOver } from '../handOver';
import { parseHandOverEntries } from '../handOver';
import { jsonAnswer, readJsonBody, type SignedInEndpoint } from '../protocol';
import type { Shipments } from '../shipments';

/** Receipts for the packages the agent took over; the answer describes the shipments received. */
export function createHandOverEndpoint(deps: {
  handOver: HandOver;
  shipments: Shipments;
  log: (line: string) => void;
}): SignedInEndpoint {
  const refuse = (message: string, status = 200) => jsonAnswer({ message, shipmentsList: [] }, status);
  return {
    signIn: true,
    refuse,
    handle({ query, body }, { agent }) {
      const parsed = parseHandOverEntries(readJsonBody(body));
      if (!parsed.ok) return refuse(parsed.message, 400);
      const result = deps.handOver.receive(agent.userId, parsed.entries);
      if (!result.ok) return refuse(result.message);
      deps.log(
        `hand-over: ${parsed.entries.length} packages of ${result.shipmentIds.length} shipments to ${agent.userId}`,
      );
      if (query.get('requiredShipmentObj') !== 'true') return jsonAnswer({ message: 'Success' });
      return jsonAnswer({
        message: 'Success',
        shipmentsList: result.shipmentIds.map((id) => deps.shipments.record(id)),
      });
    },
  };
}
