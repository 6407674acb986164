/*
 * Runs the log upload against a local sandbox server and reads the stored objects back from the
 * sandbox's database. The sandbox's origin is set before the tests and cleared after them, so
 * requests made in between go there. The first test drives uploadLogs end to end with a signed-in
 * token; the second calls cachedUserCredentials directly with mock request functions. Both work on
 * the same AppGlobals.currentUser, whose oss field holds the credential cache.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { storedObjectBytes } from '../../sandbox/storage';
import { setLocalOrigin } from '../core/config';
import { AppGlobals } from '../core/globals';
import { removeSharedHeader, setSharedHeader } from '../core/httpHeaders';
import { useTestPlatform } from '../testing/platform.testutil';
import { platform } from '../platform';
import { cachedUserCredentials, uploadLogs } from './logUpload';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
  setLocalOrigin(sb.origin);
});

afterAll(async () => {
  setLocalOrigin(undefined);
  removeSharedHeader('authorization');
  await sb.close();
});

useTestPlatform();

const later = () => new Date(Date.now() + 600_000).toISOString();

/**
 * Gives undefined when no object has that key, which is how a skipped upload shows.
 */
const stored = (key: string) => storedObjectBytes(sb.ctx.db, key)?.toString('utf8');

const credentialRequests = () => sb.ctx.log.list().filter((e) => e.path === '/api/v2/public/ossCount').length;

describe('log upload', () => {
  test('each log present goes to account/log/<environment>_<name> with credentials from "public/ossCount"', async () => {
    const { token } = (await (await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account: '13800000000' }) })).json()) as { token: string };
    setSharedHeader('authorization', 'Bearer ' + token);
    await platform().files.write(AppGlobals.baseDir + 'main.log', 'hash lines');
    await uploadLogs('13800000000');
    // uploadLogs resolves without waiting for the uploads it starts, so the object has to be
    // polled for.
    await vi.waitFor(async () => expect(stored('13800000000/log/local_main.log')).toBe('hash lines'));
    expect(stored('13800000000/log/local_test.log')).toBeUndefined();
    expect(AppGlobals.currentUser.oss).toMatchObject({ AccessKeyId: expect.stringMatching(/^STS\./) });
    expect(credentialRequests()).toBe(1);

    // The cached credentials serve the next run; each upload replaces the object.
    await platform().files.write(AppGlobals.baseDir + 'test.log', 'worker lines');
    await platform().files.write(AppGlobals.baseDir + 'main.log', 'more hash lines');
    // An empty account makes uploadLogs return before it looks for a file, so this call starts
    // nothing.
    await uploadLogs('');
    await uploadLogs('13800000000');
    await vi.waitFor(async () => {
      expect(stored('13800000000/log/local_test.log')).toBe('worker lines');
      expect(stored('13800000000/log/local_main.log')).toBe('more hash lines');
    });
    // The count runs over the whole sandbox log: the first run's single upload asked once, and
    // both uploads of this run found credentials still in date.
    expect(credentialRequests()).toBe(1);
  });

  test('cached credentials are used until their expiration, then asked for again', async () => {
    const user = AppGlobals.currentUser;
    const fresh = { AccessKeyId: 'STS.new', AccessKeySecret: 's', SecurityToken: 't', Expiration: later() };
    const ask = vi.fn(async () => ({ responseCode: 0, data: { Credentials: fresh } }));
    user.oss = { AccessKeyId: 'old', Expiration: later() };
    expect((await cachedUserCredentials(user, ask))?.AccessKeyId).toBe('old');
    // One second in the past counts as expired, so ask is called here for the first time.
    user.oss = { AccessKeyId: 'old', Expiration: new Date(Date.now() - 1000).toISOString() };
    expect((await cachedUserCredentials(user, ask))?.AccessKeyId).toBe('STS.new');
    expect(ask).toHaveBeenCalledTimes(1);
    // A reply without credentials (the made-up 400 when offline has no body) gives none and keeps nothing.
    user.oss = undefined;
    expect(await cachedUserCredentials(user, async () => null)).toBeUndefined();
    expect(user.oss).toBeUndefined();
  });
});
