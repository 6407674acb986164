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

/** The build's copies beside a file, by the encoding they hold, in the order preferred. */
const ENCODINGS = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof ENCODINGS;

/** The bundler's output names: "assets/" + name + "-" + an 8-character content hash. */
const HASHED_NAME = /^[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The encodings the client takes ("gzip, deflate, br"; a q of 0 refuses one). */
function acceptedEncodings(header: string): Set<string> {
  const out = new Set<string>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** The encoding of a copy built beside the file that the client takes and that is not older than the file. */
function precompressed(file: string, acceptHeader: string): Encoding | undefined {
  const accepted = acceptedEncodings(acceptHeader);
  const modified = statSync(file).mtimeMs;
  for (const encoding of Object.keys(ENCODINGS) as Encoding[]) {
    if (!accepted.has(encoding)) continue;
    const copy = file + ENCODINGS[encoding];
    if (existsSync(copy) && statSync(copy).mtimeMs >= modified) return encoding;
  }
  return undefined;
}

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
  const encoding = precompressed(file, ctx.header('accept-encoding') ?? '');
  const sent = encoding ? file + ENCODINGS[encoding] : file;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': statSync(sent).size,
    // A hashed name never changes its content: the browser may keep it; anything else is asked for again.
    'cache-control': HASHED_NAME.test(file.slice(base.length)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'Accept-Encoding',
  };
  if (encoding) headers['content-encoding'] = encoding;
  ctx.res.writeHead(200, headers);
  if (ctx.method === 'HEAD') {
    ctx.res.end();
  } else {
    // A file that goes away under a rebuild ends the reply, not the server.
    pipeline(createReadStream(sent), ctx.res).catch(() => ctx.res.destroy());
  }
  return true;
}
