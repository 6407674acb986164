// What a texted code is for: the outbox keeps each purpose's codes apart, and a code proves a request of its own purpose only.
export const SmsPurpose = {
  register: 'register',
  payPassword: 'payPassword',
} as const;

/** The "type" of an "sms" request that asks for a registration code. */
export const REGISTER_SMS_TYPE = 1;
