// Hash worker throughput in Node, the worker in its own thread as the app runs it, on a 1 GiB file: against the
// in-memory rate of the same SHA-256 and coreutils `sha256sum` on the same file. Medians of 5 runs (BENCH_RUNS, 3 or
// more) with the load average beside them (the machine is shared): npx tsx bench/hash.bench.ts
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RUNS, loadAverage, median } from './chromium';

// The app's modules load only after the hook that lets tsx find the platform variants.
register('../scripts/node-ts-hooks.mjs', import.meta.url);
const { createNodeServiceBus } = await import('../src/pipeline/workerBus.node');
const { HASH_SERVICE } = await import('../src/pipeline/services');

const SIZE = 1024 ** 3;
const dir = mkdtempSync(join(tmpdir(), 'hash-bench-'));
const path = join(dir, 'big.bin');
const bus = createNodeServiceBus();
try {
  const block = randomBytes(64 * 1024 ** 2);
  const fd = openSync(path, 'w');
  for (let written = 0; written < SIZE; written += block.length) writeSync(fd, block);
  closeSync(fd);

  const answers = new Map<string, (hash: string) => void>();
  let started!: () => void;
  const ready = new Promise<void>((resolve) => (started = resolve));
  await bus.spawn(HASH_SERVICE, () => started(), (m) => answers.get(String(m.fileName))?.(String(m.hash)));
  await ready;
  const hashInWorker = (name: string) =>
    new Promise<string>((resolve) => {
      answers.set(name, resolve);
      bus.send({ fileName: name, path }, HASH_SERVICE);
    });

  const worker: number[] = [];
  const memory: number[] = [];
  const coreutils: number[] = [];
  const hashes = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    hashes.add(await hashInWorker('run' + run));
    worker.push(performance.now() - start);

    start = performance.now();
    const inMemory = createHash('sha256');
    for (let done = 0; done < SIZE; done += block.length) inMemory.update(block);
    hashes.add(inMemory.digest('hex'));
    memory.push(performance.now() - start);

    start = performance.now();
    const out = spawnSync('sha256sum', [path], { encoding: 'utf8' });
    coreutils.push(performance.now() - start);
    if (out.status !== 0) throw new Error('sha256sum failed: ' + out.stderr);
    hashes.add(out.stdout.split(' ')[0]);
  }
  if (hashes.size !== 1) throw new Error('the hashes differ: ' + [...hashes].join(', '));
  const [w, m, c] = [median(worker), median(memory), median(coreutils)];
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`hash 1 GiB in Node (load ${loadAverage()}): hash worker ${s(w)}, in memory ${s(m)}, sha256sum ${s(c)}`);
  console.log(`  ratio to in-memory ${(m / w).toFixed(2)}, to sha256sum ${(c / w).toFixed(2)} (runs ${worker.map((x, i) => `${(memory[i] / x).toFixed(2)}/${(coreutils[i] / x).toFixed(2)}`).join(', ')})`);
} finally {
  await bus.terminateAll();
  rmSync(dir, { recursive: true, force: true });
}
