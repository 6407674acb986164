/*
 * Pins down the conversions between a user record and its maps: the full JSON form, the reduced
 * stored form and the reading of doubtful input. A field added to USER_KEYS changes the counts 28
 * and 23 here.
 */
import { expect, test } from 'vitest';
import { USER_KEYS, UserRecord, userFromJson, userToJson, userToStoredMap } from './user';

/**
 * Every key is present, and secret is null because userToMap writes null for an empty field;
 * leaving it out would break the equality after the round trip.
 */
const FULL = {
  uid: 7, isLogin: true, name: 'n', token: 't', secret: null, account: '13800000000', type: 3, mail: 'm',
  address: 'a', publicKey: 'pk', privateKey: 'sk', eid: 2, ePublicKey: 'epk', ePrivateKey: 'esk', eAddress: 'ea',
  eWallet: 'ew', eName: 'en', owner: 'o', rpcUrl: 'http://rpc', notaryId: 4, nPublicKey: 'npk', adminId: 5,
  adminPublicKey: 'apk', photoResolution: 1, videoResolution: 2, saveLocal: 1, isCameraToast: false,
  oss: { Expiration: '2030-01-01T00:00:00Z' },
};

test('the JSON form holds the 28 keys in order and survives a round trip', () => {
  expect(USER_KEYS).toHaveLength(28);
  const out = userToJson(userFromJson(FULL));
  expect(Object.keys(out)).toEqual([...USER_KEYS]);
  expect(out).toEqual(FULL);
});

test('wrong kinds leave fields empty; "{}" gives an empty record, isLogin included', () => {
  // Nothing is coerced for these keys: 1.5 fails the integer check, and the text '1' is not parsed
  // into a number.
  const u = userFromJson({ photoResolution: 1.5, saveLocal: '1', oss: [1], isLogin: 'yes', uid: 'x' });
  expect(u).toMatchObject({ photoResolution: undefined, saveLocal: undefined, oss: undefined, isLogin: undefined, uid: undefined });
  expect(Object.values(userToJson(userFromJson({}))).every((v) => v === null)).toBe(true);
});

test('the stored form leaves out the secrets and the credential cache; logged out keeps the account only', () => {
  const stored = userToStoredMap(userFromJson(FULL));
  for (const key of ['secret', 'token', 'privateKey', 'ePrivateKey', 'oss']) expect(stored).not.toHaveProperty(key);
  // 28 keys less the 5 in UNSTORED_USER_KEYS leaves 23; empty fields still count, as null.
  expect(Object.keys(stored)).toHaveLength(23);
  const out = userToStoredMap(UserRecord.loggedOut('13800000000'));
  expect(Object.entries(out).filter(([, v]) => v !== null)).toEqual([
    ['isLogin', false],
    ['account', '13800000000'],
    ['isCameraToast', true],
  ]);
});
