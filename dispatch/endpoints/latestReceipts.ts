import { type Authenticator, refusalStatus } from '../auth';
import { parseIdList, unquoteLocation } from '../idList';
import { type EndpointHandler, jsonAnswer } from '../protocol';
import type { Shipments } from '../shipments';
import { MSG_LOCATION_MISMATCH } from './cashHandOver';

/**
 * The shipments the agent holds according to the service (all of them, or those of `shipmentIdsListStr`);
 * null when there is none, which the app reads as "nothing held any more".
 */
export function createLatestReceiptsEndpoint(deps: {
  auth: Authenticator;
  shipments: Shipments;
}): EndpointHandler {
  const refusal = (message: string, status = 200) => jsonAnswer({ message }, status);
  return async ({ query }) => {
    const auth = await deps.auth.authenticate(query.get('userObjStr'));
    if (!auth.ok) return refusal(auth.message, refusalStatus(auth));
    const location = query.get('locationId');
    if (location === null || location === undefined || location.trim() === '') {
      return refusal('Invalid Request : locationId', 400);
    }
    if (unquoteLocation(location) !== auth.agent.userId) return refusal(MSG_LOCATION_MISMATCH);
    let held = deps.shipments.heldBy(auth.agent.userId);
    if (query.has('shipmentIdsListStr')) {
      const ids = parseIdList(query.get('shipmentIdsListStr'));
      if (!ids) return refusal('Invalid Request : shipmentIdsListStr', 400);
      // An unknown ID is simply not held, like another agent's: the answer covers the rest of the list.
      const wanted = new Set(ids);
      held = held.filter((id) => wanted.has(id));
    }
    if (held.length === 0) return jsonAnswer(null);
    return jsonAnswer({ message: 'Success', shipmentsList: held.map((id) => deps.shipments.record(id)) });
  };
}
