// The gateway checks signatures with its own string to sign: a client whose signer leaves a line out is refused,
// even where the gateway runs next to that signer.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { storageErrorCode } from '../src/core/xml';
import { canonicalResource, gmtDate, hmacSha1Base64, md5Base64, stringToSign, type StorageCredentials } from '../src/pipeline/storageClient';
import { startSandbox, type Sandbox } from './server';

// The app's signer as a faulty build would have it: the Content-MD5 line left empty.
vi.mock('../src/pipeline/storageClient', async (original) => {
  const real = await original<typeof import('../src/pipeline/storageClient')>();
  return {
    ...real,
    stringToSign: (method: string, headers: Record<string, string>, resource: string) =>
      real.stringToSign(method, { ...headers, 'content-md5': '' }, resource),
  };
});

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

test('a PUT whose signature leaves its Content-MD5 line out is refused and stores nothing', async () => {
  const r = await fetch(sb.origin + '/__sandbox/storage/credentials', { method: 'POST', body: '{}' });
  const { Credentials: c } = (await r.json()) as { Credentials: StorageCredentials };
  const body = new Uint8Array([1, 2, 3]);
  const key = 'acc-sig/f';
  const headers: Record<string, string> = { 'content-md5': md5Base64(body), date: gmtDate(), 'x-oss-security-token': c.SecurityToken };
  const signature = hmacSha1Base64(c.AccessKeySecret, stringToSign('PUT', headers, canonicalResource('zerazizaruviz', key)));
  const put = await fetch(`${sb.origin}/api/v2/oss/${key}`, { method: 'PUT', headers: { ...headers, authorization: `OSS ${c.AccessKeyId}:${signature}` }, body });
  expect([put.status, storageErrorCode(await put.text())]).toEqual([403, 'SignatureDoesNotMatch']);
  expect((await fetch(`${sb.origin}/__sandbox/objects?key=${key}`)).status).toBe(404);
});
