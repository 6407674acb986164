import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { useTestPlatform } from '../core/testing';
import { platform } from '../platform';
import { cachedUserCredentials, uploadLogs } from './logUpload';

useTestPlatform();

afterEach(() => vi.unstubAllGlobals());

const later = () => new Date(Date.now() + 600_000).toISOString();
const credentialsReply = () => ({
  responseCode: 0,
  data: { Credentials: { AccessKeyId: 'STS.a', AccessKeySecret: 's', SecurityToken: 't', Expiration: later() } },
});

function recordPuts(): { url: string; body: string }[] {
  const puts: { url: string; body: string }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    puts.push({ url, body: new TextDecoder().decode(init.body as Uint8Array) });
    return new Response('', { status: 200 });
  });
  return puts;
}

describe('log upload', () => {
  test('each log present goes to account/log/<environment>_<name>; a missing one is skipped', async () => {
    const puts = recordPuts();
    const ask = vi.fn(async () => credentialsReply());
    await platform().files.write(AppGlobals.baseDir + 'main.log', 'hash lines');
    await uploadLogs('13800000000', ask);
    await vi.waitFor(() => expect(puts).toHaveLength(1));
    expect(puts[0].url).toMatch(/\/api\/v2\/oss\/13800000000\/log\/local_main\.log$/);
    expect(puts[0].body).toBe('hash lines');
    expect(AppGlobals.currentUser.oss).toMatchObject({ AccessKeyId: 'STS.a' });

    await platform().files.write(AppGlobals.baseDir + 'test.log', 'worker lines');
    await uploadLogs('', ask);
    await uploadLogs(undefined, ask);
    await uploadLogs('13800000000', ask);
    await vi.waitFor(() => expect(puts).toHaveLength(3));
    expect(puts.slice(1).map((p) => p.url.split('/log/')[1]).sort()).toEqual(['local_main.log', 'local_test.log']);
    // The cached credentials served the later uploads.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('cached credentials are used until their expiration, then asked for again', async () => {
    const user = AppGlobals.currentUser;
    const ask = vi.fn(async () => credentialsReply());
    user.oss = { AccessKeyId: 'old', Expiration: later() };
    expect((await cachedUserCredentials(user, ask))?.AccessKeyId).toBe('old');
    user.oss = { AccessKeyId: 'old', Expiration: new Date(Date.now() - 1000).toISOString() };
    expect((await cachedUserCredentials(user, ask))?.AccessKeyId).toBe('STS.a');
    expect(ask).toHaveBeenCalledTimes(1);
    // A reply without credentials (no network) gives none and keeps nothing.
    user.oss = undefined;
    expect(await cachedUserCredentials(user, async () => undefined)).toBeUndefined();
    expect(user.oss).toBeUndefined();
  });
});
