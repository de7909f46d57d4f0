import { type Authenticator, refusalStatus } from '../auth';
import { encodeBase64 } from '../base64';
import { type Answer, type EndpointHandler, jsonAnswer } from '../protocol';

// The login answer is Base64 of the JSON object, sent as a JSON string.
function loginAnswer(value: unknown, status = 200): Answer {
  return jsonAnswer(encodeBase64(JSON.stringify(value)), status);
}

export function createLoginEndpoint(deps: { auth: Authenticator }): EndpointHandler {
  return async ({ query }) => {
    const result = await deps.auth.authenticate(query.get('userObjStr'));
    if (!result.ok) {
      return loginAnswer({ isAuthorized: false, message: result.message }, refusalStatus(result));
    }
    const { agent, credentials } = result;
    return loginAnswer({
      isAuthorized: true,
      message: 'Success',
      userId: agent.userId,
      name: agent.name,
      // The app keeps a salted hash of it for its offline login; it is the password the agent just sent.
      password: credentials.password,
      deviceUniqueId: credentials.deviceUniqueId,
      city: agent.city,
      state: agent.state,
      phoneNumber: agent.phoneNumber,
      employeeId: agent.employeeId,
      empId: agent.employeeId,
      listOfRights: agent.roles,
    });
  };
}
