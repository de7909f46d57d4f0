import type { Cash } from '../cash';
import { parseIdList, unquoteLocation } from '../idList';
import { jsonAnswer, type SignedInEndpoint } from '../protocol';

export const MSG_LOCATION_MISMATCH = 'Location Not Matching The User';

/** Of the listed shipments, those whose money the agent has still to hand over at the store. */
export function createCashHandOverEndpoint(deps: { cash: Cash }): SignedInEndpoint {
  // A failure is a list whose first element is "error".
  const refuse = (message: string, status = 200) => jsonAnswer(['error', message], status);
  return {
    signIn: true,
    refuse,
    handle({ query }, { agent }) {
      const ids = parseIdList(query.get('shipemntIdsList'));
      if (!ids) return refuse('Invalid Request : shipemntIdsList', 400);
      const location = query.get('receivedLocatinIdStr');
      if (location === null || location === undefined)
        return refuse('Invalid Request : receivedLocatinIdStr', 400);
      if (unquoteLocation(location) !== agent.userId) return refuse(MSG_LOCATION_MISMATCH);
      // An ID the service does not know holds no money of the agent's: it is left out like a settled one, so a
      // stale ID on the phone cannot block the answer for the rest (nor tell the agent which IDs exist).
      return jsonAnswer(deps.cash.pendingOf(agent.userId, ids));
    },
  };
}
