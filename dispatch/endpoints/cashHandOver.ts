import { type Authenticator, refusalStatus } from '../auth';
import type { Cash } from '../cash';
import { parseIdList, unquoteLocation } from '../idList';
import { type EndpointHandler, jsonAnswer } from '../protocol';

export const MSG_LOCATION_MISMATCH = 'Location Not Matching The User';

/** Of the listed shipments, those whose money the agent has still to hand over at the store. */
export function createCashHandOverEndpoint(deps: { auth: Authenticator; cash: Cash }): EndpointHandler {
  // A failure is a list whose first element is "error".
  const error = (message: string, status = 200) => jsonAnswer(['error', message], status);
  return async ({ query }) => {
    const auth = await deps.auth.authenticate(query.get('userObjStr'));
    if (!auth.ok) return error(auth.message, refusalStatus(auth));
    const ids = parseIdList(query.get('shipemntIdsList'));
    if (!ids) return error('Invalid Request : shipemntIdsList', 400);
    const location = query.get('receivedLocatinIdStr');
    if (location === null || location === undefined)
      return error('Invalid Request : receivedLocatinIdStr', 400);
    if (unquoteLocation(location) !== auth.agent.userId) return error(MSG_LOCATION_MISMATCH);
    // An ID the service does not know holds no money of the agent's: it is left out like a settled one, so a
    // stale ID on the phone cannot block the answer for the rest (nor tell the agent which IDs exist).
    return jsonAnswer(deps.cash.pendingOf(auth.agent.userId, ids));
  };
}
