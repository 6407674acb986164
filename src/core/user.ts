// The signed-in user as the whole app sees it, with its JSON form and its stored form.

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The JSON keys of a user record, in declaration order. */
export const USER_KEYS = [
  'uid', 'isLogin', 'name', 'token', 'secret', 'account', 'type', 'mail', 'address', 'publicKey',
  'privateKey', 'eid', 'ePublicKey', 'ePrivateKey', 'eAddress', 'eWallet', 'eName', 'owner', 'rpcUrl',
  'notaryId', 'nPublicKey', 'adminId', 'adminPublicKey', 'photoResolution', 'videoResolution',
  'saveLocal', 'isCameraToast', 'oss',
] as const;

export type UserKey = (typeof USER_KEYS)[number];

/** Keys that never reach the USERINFO row: the secrets live in the secure key store, the rest nowhere. */
export const UNSTORED_USER_KEYS: readonly UserKey[] = ['secret', 'token', 'privateKey', 'ePrivateKey', 'oss'];

/** Keys kept in the platform's secure key store, one entry each. */
export const SECURE_USER_KEYS = ['token', 'privateKey', 'ePrivateKey'] as const;
export type SecureUserKey = (typeof SECURE_USER_KEYS)[number];

const NUMBER_KEYS = new Set<UserKey>(['uid', 'type', 'eid', 'notaryId', 'adminId']);
const INTEGER_KEYS = new Set<UserKey>(['photoResolution', 'videoResolution', 'saveLocal']);
const BOOLEAN_KEYS = new Set<UserKey>(['isLogin', 'isCameraToast']);

export class UserRecord {
  uid?: number;
  isLogin?: boolean;
  name?: string;
  token?: string;
  /** Never filled: the password typed at sign-in is not kept. */
  secret?: string;
  account?: string;
  type?: number;
  mail?: string;
  address?: string;
  publicKey?: string;
  privateKey?: string;
  eid?: number;
  ePublicKey?: string;
  ePrivateKey?: string;
  eAddress?: string;
  eWallet?: string;
  eName?: string;
  owner?: string;
  rpcUrl?: string;
  notaryId?: number;
  nPublicKey?: string;
  adminId?: number;
  adminPublicKey?: string;
  photoResolution?: number;
  videoResolution?: number;
  saveLocal?: number;
  isCameraToast?: boolean;
  oss?: JsonMap;

  /** A logged-out record: `isLogin` false, `isCameraToast` true, every other field empty. */
  static loggedOut(account?: string): UserRecord {
    const u = new UserRecord();
    u.isLogin = false;
    u.isCameraToast = true;
    if (account !== undefined) u.account = account;
    return u;
  }
}

/** Builds a record from a map; an absent key, or a value of the wrong kind, leaves the field empty. */
export function userFromMap(map: JsonMap): UserRecord {
  const u = new UserRecord();
  const target = u as unknown as Record<string, unknown>;
  for (const key of USER_KEYS) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (NUMBER_KEYS.has(key)) {
      if (typeof v === 'number' && Number.isFinite(v)) target[key] = v;
    } else if (INTEGER_KEYS.has(key)) {
      if (typeof v === 'number' && Number.isInteger(v)) target[key] = v;
    } else if (BOOLEAN_KEYS.has(key)) {
      if (typeof v === 'boolean') target[key] = v;
    } else if (key === 'oss') {
      if (typeof v === 'object' && !Array.isArray(v)) target[key] = { ...(v as JsonMap) };
    } else if (typeof v === 'string') {
      target[key] = v;
    } else if (typeof v === 'number') {
      target[key] = String(v);
    }
  }
  return u;
}

export const userFromJson = userFromMap;

/** The map of all 28 fields in declaration order; empty fields are null. */
export function userToMap(u: UserRecord): JsonMap {
  const source = u as unknown as Record<string, unknown>;
  const out: JsonMap = {};
  for (const key of USER_KEYS) out[key] = source[key] ?? null;
  return out;
}

export const userToJson = userToMap;

/** The form written to USERINFO: the JSON form without the secrets and the credential cache. */
export function userToStoredMap(u: UserRecord): JsonMap {
  const out = userToMap(u);
  for (const key of UNSTORED_USER_KEYS) delete out[key];
  return out;
}
