import { describe, expect, test } from 'vitest';
import { setSharedHeader } from '../core/httpHeaders';
import { platform } from '../platform';
import type { NodeApkInstaller } from '../platform/installer/installer.node';
import { packageBytes } from '../../sandbox/update';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import {
  checkForUpdate, downloadPercent, downloadUpdateApk, featureLines, fetchUpdateInfo, installUpdateApk, mayDownloadFrom, storagePermitted, updateOffer,
} from './update';

describe('the offer', () => {
  // A manifest that is offered to 1.3.2 as it stands, so a row that overrides one field is refused
  // because of that field alone.
  const m = (fields: Record<string, unknown>) => ({ version: '1.3.3', product: true, feature: ['a'], ...fields });
  test.each([
    [m({}), { version: '1.3.3', features: ['a'] }],
    [m({ version: '1.3.2' }), undefined],
    [m({ product: false }), undefined],
    [m({ version: '1.3.10' }), undefined],
    [m({ version: 133 }), undefined],
    [m({ product: 'true' }), undefined],
    [m({ feature: 'a' }), undefined],
    [['1.3.3'], undefined],
    ['1.3.3', undefined],
  ])('installed 1.3.2, manifest %j: %j', (manifest, offer) => expect(updateOffer('1.3.2', manifest)).toEqual(offer));

  test('feature lines and percents', () => {
    expect(featureLines([])).toEqual(['新版本有以下优化']);
    expect(featureLines(['x'])).toEqual(['新版本有以下优化', '1.x.']);
    expect(featureLines(['a', 'b', 'c'])).toEqual(['新版本有以下优化', '1.a;', '2.b;', '3.c.']);
    // Percents round up: 512 of 2048 is exactly 25, while 1 of 3 is 33.3 and becomes 34.
    expect([downloadPercent(512, 2048), downloadPercent(1, 3)]).toEqual([25, 34]);
  });

  // Plain HTTP passes only for a loopback host, with or without a port; another scheme fails even
  // there. Text that is no URL makes the URL constructor throw, which counts as a refusal.
  test.each([
    ['https://corvell-update.oss-cn-hangzhou.aliyuncs.com/apk/x.apk', true],
    ['http://127.0.0.1:5180/update/apk/x.apk', true],
    ['http://localhost/x.apk', true],
    ['http://corvell-update.oss-cn-hangzhou.aliyuncs.com/apk/x.apk', false],
    ['ftp://127.0.0.1/x.apk', false],
    ['not a url', false],
  ])('download from %s: %s', (url, ok) => expect(mayDownloadFrom(url)).toBe(ok));
});

describe('against the sandbox', () => {
  const s = useSandboxSession();
  const installer = () => platform().installer as NodeApkInstaller;
  const target = async () => (await platform().paths.documentsDir()) + '/Corvell证/vivorezuraz.update.apk';
  const updateCalls = () => s.requests().filter((e) => e.path.startsWith('/update/'));

  test('fetchUpdateInfo decodes JSON or a text holding JSON, and sends no token', async () => {
    await s.signIn({ type: 3 });
    const manifest = { version: '1.3.3', force: false };
    const nextReply = (body: unknown, extra: Record<string, unknown> = {}) =>
      s.hook('/next-reply', { path: '/update/apk/vivorezuraz.info', status: 200, body, ...extra });
    await nextReply(manifest);
    expect(await fetchUpdateInfo()).toEqual(manifest);
    await nextReply(JSON.stringify(JSON.stringify(manifest)));
    expect(await fetchUpdateInfo()).toEqual(manifest);
    const sent = s.requests();
    expect(sent.map((e) => e.path)).toEqual(['/update/apk/vivorezuraz.info', '/update/apk/vivorezuraz.info']);
    expect(sent.every((e) => !e.headers.some(([h]) => h.toLowerCase() === 'authorization'))).toBe(true);

    await nextReply('<Error>NoSuchKey</Error>', { status: 404 });
    await expect(fetchUpdateInfo()).rejects.toThrow(/manifest/);
  });

  test('the check reads the manifest without the token; a published newer version is offered', async () => {
    await s.signIn();
    expect(await checkForUpdate()).toBeUndefined();
    await s.hook('/update/manifest', { version: '1.3.3', feature: ['快'] });
    expect(await checkForUpdate()).toEqual({ version: '1.3.3', features: ['快'] });
    await s.hook('/update/manifest', { raw: 'not json' });
    expect(await checkForUpdate()).toBeUndefined();
    // Three checks, three requests: the two undefined results came from what the manifest held,
    // not from a check that never asked.
    expect(updateCalls().map((e) => e.path)).toEqual(Array(3).fill('/update/apk/vivorezuraz.info'));
    for (const e of updateCalls()) expect(e.headers.map(([n]) => n.toLowerCase())).not.toContain('authorization');
  });

  test('a whole package is renamed into place and installed once, fetched without any of the API headers', async () => {
    // Set by hand so that there is a token to leak; otherwise its absence from the download
    // request would prove nothing.
    setSharedHeader('authorization', 'Bearer secret-token');
    await s.hook('/update/package', { size: 2048, chunkSize: 512 });
    const percents: number[] = [];
    expect(await downloadUpdateApk((p) => percents.push(p))).toBe(await target());
    expect(installer().calls).toEqual([{ path: await target(), applicationId: 'com.velquist.corvell' }]);
    expect(await platform().files.read(await target())).toEqual(new Uint8Array(packageBytes(2048)));
    // At the chunk borders 512, 1024 and 1536 the percents are 25, 50 and 75. The last chunk makes
    // received equal to total and reports nothing, so 100 must not appear.
    expect(percents.every((p, i) => p < 100 && (i === 0 || p >= percents[i - 1]))).toBe(true);
    const names = updateCalls()[0].headers.map(([n]) => n.toLowerCase());
    for (const h of ['authorization', 'device', 'method', 'content-security-policy']) expect(names).not.toContain(h);
  });

  test('a broken, refused or abandoned download installs nothing and leaves no package, not even an earlier one', async () => {
    await s.hook('/update/package', { size: 2048, chunkSize: 512 });
    await downloadUpdateApk(() => undefined);
    // The first download succeeded and was installed; clearing the record leaves only calls made
    // by the failing downloads below.
    installer().calls.length = 0;

    await s.hook('/update/package', { size: 2048, chunkSize: 512, truncateAt: 1024 });
    expect(await downloadUpdateApk(() => undefined)).toBeUndefined();
    await s.hook('/next-reply', { path: '/update/apk/vivorezuraz.product.apk', status: 404, body: 'missing' });
    expect(await downloadUpdateApk(() => undefined)).toBeUndefined();
    await s.hook('/update/package', { size: 2048, chunkSize: 512, gated: true });
    const abandon = new AbortController();
    // Not awaited yet, so the release can be sent while the download runs. The abort comes from
    // the progress callback, which fires only while bytes are missing, so the signal is set before
    // the package can be complete.
    const running = downloadUpdateApk(() => abandon.abort(), abandon.signal);
    await s.hook('/update/package/release', {});
    expect(await running).toBeUndefined();

    expect(installer().calls).toEqual([]);
    // Listing the whole folder also catches a leftover under a temporary name. The earlier package
    // is gone because each download removes the target before it fetches.
    expect(await platform().files.list((await target()).replace(/\/[^/]+$/, ''))).toEqual([]);
    // With no package in place this throws inside its own try and prints, so the call resolves and
    // the installer stays untouched.
    await installUpdateApk();
    expect(installer().calls).toEqual([]);
  });
});

describe('storage refused', () => {
  const s = useSandboxSession({ kind: 'android', permissions: { storage: 'denied' } });
  test('a refused storage permission toasts "请开启存储权限"', async () => {
    expect(await storagePermitted()).toBe(false);
    expect(s.shown).toEqual(['请开启存储权限']);
  });
});

describe('on iOS', () => {
  const s = useSandboxSession({ kind: 'ios' });
  test('no manifest is fetched', async () => {
    // Newer than the installed version, so the missing offer is due to the platform; the hook
    // itself is not counted in requests().
    await s.hook('/update/manifest', { version: '9.9.9' });
    expect(await checkForUpdate()).toBeUndefined();
    expect(s.requests()).toEqual([]);
  });
});
