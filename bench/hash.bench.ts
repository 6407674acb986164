// Hash worker throughput on a 1 GiB file against coreutils sha256sum on the same file: npx tsx bench/hash.bench.ts
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The app's modules load only after the hook that lets tsx find the platform variants.
register('../scripts/node-ts-hooks.mjs', import.meta.url);
const { hashFileSha256 } = await import('../src/pipeline/hashWorker');
const { installPlatform } = await import('../src/platform/index');
const { createNodeWorkerPlatform } = await import('../src/platform/node');

const SIZE = 1024 ** 3;
const dir = mkdtempSync(join(tmpdir(), 'hash-bench-'));
const path = join(dir, 'big.bin');
try {
  const fd = openSync(path, 'w');
  const block = randomBytes(64 * 1024 ** 2);
  for (let written = 0; written < SIZE; written += block.length) writeSync(fd, block);
  closeSync(fd);

  let start = performance.now();
  const coreutils = spawnSync('sha256sum', [path], { encoding: 'utf8' });
  const coreutilsMs = performance.now() - start;
  if (coreutils.status !== 0) throw new Error('sha256sum failed: ' + coreutils.stderr);

  installPlatform(createNodeWorkerPlatform());
  start = performance.now();
  const ours = await hashFileSha256(path);
  const oursMs = performance.now() - start;
  if (ours !== coreutils.stdout.split(' ')[0]) throw new Error('the hashes differ');

  const rate = (ms: number) => `${(SIZE / 1024 ** 2 / (ms / 1000)).toFixed(0)} MiB/s`;
  console.log(`sha256sum        ${(coreutilsMs / 1000).toFixed(2)} s  ${rate(coreutilsMs)}`);
  console.log(`hashFileSha256   ${(oursMs / 1000).toFixed(2)} s  ${rate(oursMs)}`);
  console.log(`throughput ratio (hash worker / sha256sum): ${(coreutilsMs / oursMs).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
