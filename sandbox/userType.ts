// The kinds of account as the service keeps them: a user's "type", and an operation's "userType".
export const UserType = {
  /** The notary office's side, which works elsewhere: the service's administrator and the notaries. */
  officeAdmin: 0,
  notary: 1,
  /** Holds its enterprise's wallet and acts on its members' files. */
  enterpriseAdmin: 2,
  /** Opens its files' author texts with its own key: a private person's account, or a downgraded administrator. */
  personal: 3,
  /** A member of an enterprise. */
  member: 4,
} as const;
