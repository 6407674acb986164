/*
 * Runs the update endpoints over HTTP against one sandbox shared by both tests, changing the
 * manifest and the package through the hooks and checking what a client then receives.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { DEFAULT_MANIFEST, packageBytes } from './update';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

const hook = (path: string, body: unknown) => fetch(sb.origin + '/__sandbox' + path, { method: 'POST', body: JSON.stringify(body) });

test('the manifest says no update until a hook publishes one', async () => {
  const url = sb.origin + '/update/apk/vivorezuraz.info';
  expect(await (await fetch(url)).json()).toEqual(DEFAULT_MANIFEST);
  // The default has to be fetched before this call, since the published manifest stays in place.
  // product is not sent, so it comes from the default.
  await hook('/update/manifest', { version: '1.3.3', feature: ['a'] });
  expect(await (await fetch(url)).json()).toEqual({ version: '1.3.3', product: true, feature: ['a'] });
});

test('a gated package sends one chunk per release, under its full length', async () => {
  await hook('/update/package', { size: 10, chunkSize: 4, gated: true });
  const res = await fetch(sb.origin + '/update/apk/vivorezuraz.product.apk');
  expect(res.headers.get('content-length')).toBe('10');
  const reader = res.body!.getReader();
  const got: number[] = [];
  // Each release lets one more chunk through: 10 bytes in chunks of 4 arrive as 4, 4 and 2.
  for (let i = 0; i < 3; i++) {
    await hook('/update/package/release', {});
    const { value } = await reader.read();
    got.push(value!.length);
  }
  expect(got).toEqual([4, 4, 2]);
  expect((await reader.read()).done).toBe(true);
  expect(packageBytes(10).subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
});
