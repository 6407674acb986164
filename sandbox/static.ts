// Serves the built app from a folder, with index.html for unknown paths (client-side routes).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { RequestContext } from './router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
};

export function serveStatic(root: string, ctx: RequestContext): boolean {
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return false;
  const base = resolve(root);
  let rel: string;
  try {
    rel = normalize(decodeURIComponent(ctx.path)).replace(/^([/\\])+/, '');
  } catch {
    return false;
  }
  let file = resolve(join(base, rel));
  if (file !== base && !file.startsWith(base + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (extname(rel)) return false;
    file = join(base, 'index.html');
    if (!existsSync(file)) return false;
  }
  const size = statSync(file).size;
  ctx.res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': 'no-cache',
  });
  if (ctx.method === 'HEAD') {
    ctx.res.end();
  } else {
    // A file that goes away under a rebuild ends the reply, not the server.
    pipeline(createReadStream(file), ctx.res).catch(() => ctx.res.destroy());
  }
  return true;
}
