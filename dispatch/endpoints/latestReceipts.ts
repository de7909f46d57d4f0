import { parseIdList, unquoteLocation } from '../idList';
import { jsonAnswer, type SignedInEndpoint } from '../protocol';
import type { Shipments } from '../shipments';
import { MSG_LOCATION_MISMATCH } from './cashHandOver';

/**
 * The shipments the agent holds according to the service (all of them, or those of `shipmentIdsListStr`);
 * null when there is none, which the app reads as "nothing held any more".
 */
export function createLatestReceiptsEndpoint(deps: { shipments: Shipments }): SignedInEndpoint {
  const refuse = (message: string, status = 200) => jsonAnswer({ message }, status);
  return {
    signIn: true,
    refuse,
    handle({ query }, { agent }) {
      const location = query.get('locationId');
      if (location === null || location === undefined || location.trim() === '') {
        return refuse('Invalid Request : locationId', 400);
      }
      if (unquoteLocation(location) !== agent.userId) return refuse(MSG_LOCATION_MISMATCH);
      let held = deps.shipments.heldBy(agent.userId);
      if (query.has('shipmentIdsListStr')) {
        const ids = parseIdList(query.get('shipmentIdsListStr'));
        if (!ids) return refuse('Invalid Request : shipmentIdsListStr', 400);
        // An unknown ID is simply not held, like another agent's: the answer covers the rest of the list.
        const wanted = new Set(ids);
        held = held.filter((id) => wanted.has(id));
      }
      if (held.length === 0) return jsonAnswer(null);
      return jsonAnswer({ message: 'Success', shipmentsList: held.map((id) => deps.shipments.record(id)) });
    },
  };
}
