// Build step: a gzip and a brotli copy beside each compressible output file, so the server sends them as they are.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|wasm|svg|txt)$/;
/** Below this a compressed copy saves less than its round of negotiation costs. */
const MIN_BYTES = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (COMPRESSIBLE.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Brotli's best quality takes seconds for a bundle that changes with every edit; the wasm comes from a package, so
 * the cache below keeps its best-quality copy across builds.
 */
const brotliQuality = (path: string) => (path.endsWith('.wasm') ? 11 : 9);

/** The two copies of some bytes, from the cache folder when the same bytes were compressed before. */
async function compressed(bytes: Buffer, quality: number, cacheDir: string): Promise<[Buffer, Buffer]> {
  const cached = join(cacheDir, createHash('sha256').update(bytes).digest('hex') + '-q' + quality);
  try {
    return await Promise.all([readFile(cached + '.gz'), readFile(cached + '.br')]);
  } catch {
    const pair = await Promise.all([
      gzipAsync(bytes, { level: 9 }),
      brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    ]);
    await mkdir(cacheDir, { recursive: true });
    await Promise.all([writeFile(cached + '.gz', pair[0]), writeFile(cached + '.br', pair[1])]);
    return pair;
  }
}

export async function precompressFolder(dir: string, cacheDir: string): Promise<void> {
  const files = await filesUnder(dir);
  await Promise.all(
    files.map(async (path) => {
      if ((await stat(path)).size < MIN_BYTES) return;
      const [gz, br] = await compressed(await readFile(path), brotliQuality(path), cacheDir);
      await Promise.all([writeFile(path + '.gz', gz), writeFile(path + '.br', br)]);
    }),
  );
}

export function precompress(): Plugin {
  let outDir = '';
  let cacheDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = join(config.cacheDir, 'precompress');
    },
    async closeBundle() {
      await precompressFolder(outDir, cacheDir);
    },
  };
}
