// The update files next to the app: the manifest "/update/apk/vivorezuraz.info" and the package
// "/update/apk/vivorezuraz.product.apk" (with its length), with hooks to publish a version and to hold the
// package back chunk by chunk.
import type { RequestContext } from './router';
import type { SandboxModule } from './server';

export const UPDATE_PREFIX = '/update';
const MANIFEST_PATH = UPDATE_PREFIX + '/apk/vivorezuraz.info';
const PACKAGE_PATH = UPDATE_PREFIX + '/apk/vivorezuraz.product.apk';

/** What the sandbox publishes at first: the app's own version, so no update is offered. */
export const DEFAULT_MANIFEST = { version: '1.3.2', product: true, feature: [] as string[] };

export interface PackageOptions {
  size: number;
  chunkSize: number;
  /** Pause before each chunk. */
  delayMs: number;
  /** Each chunk waits for a release through the hook. */
  gated: boolean;
  /** The connection breaks after this many bytes (the length header still says the full size). */
  truncateAt?: number;
}

const DEFAULT_PACKAGE: PackageOptions = { size: 64 * 1024, chunkSize: 16 * 1024, delayMs: 0, gated: false };

/** The package's bytes: a fixed pattern behind a zip file's signature. */
export function packageBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = i % 251;
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(out, 0, 0, Math.min(4, size));
  return out;
}

export const updateModule: SandboxModule = (ctx) => {
  let manifest: string = JSON.stringify(DEFAULT_MANIFEST);
  let pkg: PackageOptions = { ...DEFAULT_PACKAGE };
  let released = 0;
  const waiters = new Set<() => void>();

  const releasedAtLeast = (n: number, rc: RequestContext): Promise<boolean> =>
    new Promise((resolve) => {
      const check = (): void => {
        if (released >= n || rc.res.destroyed) {
          waiters.delete(check);
          resolve(!rc.res.destroyed);
        }
      };
      waiters.add(check);
      rc.res.once('close', check);
      check();
    });

  ctx.router.get(MANIFEST_PATH, (rc) => {
    rc.send(200, manifest, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  });

  ctx.router.get(PACKAGE_PATH, async (rc) => {
    const { size, chunkSize, delayMs, gated, truncateAt } = pkg;
    const bytes = packageBytes(size);
    rc.res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': size,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    rc.res.flushHeaders();
    const end = truncateAt ?? size;
    for (let at = 0, chunk = 1; at < end; at += chunkSize, chunk++) {
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      if (gated && !(await releasedAtLeast(chunk, rc))) return;
      if (rc.res.destroyed) return;
      rc.res.write(bytes.subarray(at, Math.min(at + chunkSize, end)));
    }
    if (truncateAt !== undefined) rc.req.socket.destroy();
    else rc.res.end();
  });

  // Publishes a manifest: {version?, product?, feature?} over the default, or {raw: text} as it stands.
  ctx.hooks.post('/update/manifest', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    manifest = typeof body.raw === 'string' ? body.raw : JSON.stringify({ ...DEFAULT_MANIFEST, ...body });
    rc.sendJson(200, { manifest });
  });
  // How the package is served: {size?, chunkSize?, delayMs?, gated?, truncateAt?}; resets the releases.
  ctx.hooks.post('/update/package', async (rc) => {
    const body = await rc.json<Partial<PackageOptions>>();
    pkg = { ...DEFAULT_PACKAGE, ...body };
    released = 0;
    rc.sendJson(200, pkg);
  });
  // Lets gated downloads send their next chunk(s): {count?}.
  ctx.hooks.post('/update/package/release', async (rc) => {
    const { count } = await rc.json<{ count?: number }>();
    released += count ?? 1;
    for (const w of [...waiters]) w();
    rc.sendJson(200, { released });
  });
};
