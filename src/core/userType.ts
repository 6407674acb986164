// The account kinds of the service, in a user's "type" and an operation's "userType".

/** 0 and 1 are the notary office's operators (seen in operation logs, refused at sign-in); 2, 3 and 4 sign in to the app. */
export const UserType = {
  notaryAdmin: 0,
  notaryOperator: 1,
  /** The enterprise administrator: the only kind that holds the enterprise's private key. */
  enterpriseAdmin: 2,
  /** A personal user, whose author texts open with its own key: a private person's account, or a downgraded administrator. */
  personal: 3,
  /** A member of an enterprise, whose author texts open with the enterprise's key. */
  member: 4,
} as const;

/** The kinds the app signs in. */
export const APP_USER_TYPES: readonly number[] = [UserType.enterpriseAdmin, UserType.personal, UserType.member];

/** Whether an account kind is one of the notary office's operators. */
export function isNotaryOperator(type: number): boolean {
  return type === UserType.notaryAdmin || type === UserType.notaryOperator;
}
