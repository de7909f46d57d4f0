// The login answer: the object inside the Base64 body of the login exchange. The server link reads
// the path it takes from it, the account cache stores the agent from it.
import * as v from 'valibot';

export const LoginAnswer = v.looseObject({
  isAuthorized: v.optional(v.unknown()),
  message: v.optional(v.unknown()),
  userId: v.optional(v.unknown()),
  name: v.optional(v.unknown()),
  password: v.optional(v.unknown()),
  empId: v.optional(v.unknown()),
  employeeId: v.optional(v.unknown()),
  deviceUniqueId: v.optional(v.unknown()),
  city: v.optional(v.unknown()),
  state: v.optional(v.unknown()),
  phoneNumber: v.optional(v.unknown()),
  listOfRights: v.optional(v.unknown()),
});

export type LoginAnswer = v.InferOutput<typeof LoginAnswer>;
