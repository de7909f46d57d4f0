// The login answer: the object inside the Base64 body of the login exchange. The server link reads
// the path it takes from it, the account cache stores the agent from it. Every field the app
// turns into text is a text or a number (or missing, or null): an answer with anything else in
// them does not fit, and the login takes its failure path instead of half-writing the agent.
import * as v from 'valibot';
import { looseText } from './loose';

export const LoginAnswer = v.looseObject({
  /** Only the JSON value true accepts; anything else refuses. */
  isAuthorized: v.optional(v.unknown()),
  message: looseText,
  userId: looseText,
  name: looseText,
  /** The server's echo of the password: required to be present, never stored. */
  password: looseText,
  empId: looseText,
  employeeId: looseText,
  deviceUniqueId: looseText,
  city: looseText,
  state: looseText,
  phoneNumber: looseText,
  listOfRights: v.nullish(v.array(v.union([v.string(), v.number()]))),
});

export type LoginAnswer = v.InferOutput<typeof LoginAnswer>;
