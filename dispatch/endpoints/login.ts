import { encodeBase64 } from '../base64';
import { type Answer, jsonAnswer, type SignedInEndpoint } from '../protocol';

// The login answer is Base64 of the JSON object, sent as a JSON string.
function loginAnswer(value: unknown, status = 200): Answer {
  return jsonAnswer(encodeBase64(JSON.stringify(value)), status);
}

export function createLoginEndpoint(): SignedInEndpoint {
  return {
    signIn: true,
    refuse: (message, status = 200) => loginAnswer({ isAuthorized: false, message }, status),
    handle(_input, { agent, credentials }) {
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
    },
  };
}
