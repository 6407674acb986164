// Upload worker throughput against one plain HTTP PUT of the same bytes to the same sandbox, and the worker's peak
// memory, for a 256 MiB and a 1 GiB file: npx tsx bench/upload.bench.ts
// Each upload runs in a child process of its own (this script again), so that its memory and event loop are its own.
import { spawn } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface ChildResult {
  ms: number;
  peakRssMiB: number;
  peakHeapAndBuffersMiB: number;
}

const MiB = 1024 ** 2;

/** Peak of the process's own memory, sampled while `run` goes. */
async function measured(run: () => Promise<void>): Promise<ChildResult> {
  let peak = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.heapUsed + m.arrayBuffers);
  };
  const timer = setInterval(sample, 20);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  clearInterval(timer);
  sample();
  return { ms, peakRssMiB: process.resourceUsage().maxRSS / 1024, peakHeapAndBuffersMiB: peak / MiB };
}

interface Job {
  mode: 'put' | 'worker';
  origin: string;
  path: string;
  baseDir: string;
  user: Record<string, unknown>;
  name: string;
}

/** One PUT of the file as a stream, signed with temporary credentials of the sandbox. */
async function plainPut(job: Job): Promise<void> {
  const { stringToSign } = await import('../src/pipeline/storageClient');
  const { Credentials: c } = (await (await fetch(job.origin + '/__sandbox/storage/credentials', { method: 'POST', body: '{}' })).json()) as {
    Credentials: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };
  };
  const key = `${String(job.user.account)}/plain-${job.name}`;
  const headers: Record<string, string> = {
    'content-type': 'application/octet-stream',
    date: new Date().toUTCString(),
    'x-oss-security-token': c.SecurityToken,
    'content-length': String(statSync(job.path).size),
  };
  const signature = createHmac('sha1', c.AccessKeySecret).update(stringToSign('PUT', headers, `/zerazizaruviz/${key}`)).digest('base64');
  headers.authorization = `OSS ${c.AccessKeyId}:${signature}`;
  await new Promise<void>((resolve, reject) => {
    const req = request(`${job.origin}/api/v2/oss/${key}`, { method: 'PUT', headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`PUT answered ${res.statusCode}`))));
    });
    req.on('error', reject);
    createReadStream(job.path).pipe(req);
  });
}

/** The upload worker's handlers driven as the scan loop drives them, until the parts are joined. */
async function workerUpload(job: Job): Promise<void> {
  const { setLocalOrigin } = await import('../src/core/config');
  const { installPlatform } = await import('../src/platform/index');
  const { createNodeWorkerPlatform } = await import('../src/platform/node');
  const { uploadNextPart } = await import('../src/pipeline/uploadWorker');
  const { createUploadWorker, initUploadWorker } = await import('../src/pipeline/workerState');
  setLocalOrigin(job.origin);
  installPlatform(createNodeWorkerPlatform());
  const state = createUploadWorker(() => undefined);
  await initUploadWorker(state, { userInfo: job.user, cachePath: job.baseDir });
  let row: Record<string, unknown> = {
    id: job.name, sourceHash: null, uploadId: null, randomKey: null, partNum: null, etags: null,
    fileInfo: JSON.stringify({ name: job.name, type: 5, metaData: '{"filename":"bench.mp4"}' }),
  };
  for (;;) {
    const reply = await uploadNextPart(state, structuredClone(row) as never);
    const t = JSON.parse(reply.task!);
    if (t.sendStatus === 3) return;
    if (t.sendStatus !== 1) throw new Error(reply.description);
    row = { ...row, etags: JSON.stringify(t.etags), randomKey: t.randomKey, uploadId: t.uploadId, partNum: t.partNum, fileInfo: t.fileInfo };
  }
}

async function child(job: Job): Promise<void> {
  const result = await measured(() => (job.mode === 'put' ? plainPut(job) : workerUpload(job)));
  process.stdout.write('RESULT ' + JSON.stringify(result) + '\n');
}

function runChild(job: Job): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('RESULT '));
      if (code === 0 && line) resolve(JSON.parse(line.slice(7)) as ChildResult);
      else reject(new Error(`${job.mode} run failed (${code}): ${out.slice(-2000)}`));
    });
  });
}

async function main(): Promise<void> {
  const { startSandbox } = await import('../sandbox/server');
  const sandbox = await startSandbox();
  const root = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  try {
    const account = '13500000000';
    const { uid, token } = (await (await fetch(sandbox.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account }) })).json()) as {
      uid: number;
      token: string;
    };
    const user = { uid, account, token, isLogin: true, type: 3 };
    const baseDir = root + '/';
    mkdirSync(join(root, 'video'));
    const rate = (size: number, ms: number) => `${(size / MiB / (ms / 1000)).toFixed(0)} MiB/s`;
    for (const size of [256 * MiB, 1024 * MiB]) {
      const name = `Bench${size / MiB}`;
      const path = join(root, 'video', name + '.mp4');
      const fd = openSync(path, 'w');
      const block = randomBytes(64 * MiB);
      const hash = createHash('sha256');
      for (let written = 0; written < size; written += block.length) {
        writeSync(fd, block);
        hash.update(block);
      }
      closeSync(fd);
      writeFileSync(join(root, name + '.log'), hash.digest('hex'));

      const job: Job = { mode: 'put', origin: sandbox.origin, path, baseDir, user, name };
      const plain = await runChild(job);
      const worker = await runChild({ ...job, mode: 'worker' });
      console.log(`${size / MiB} MiB: plain PUT ${(plain.ms / 1000).toFixed(2)} s (${rate(size, plain.ms)}), upload worker ${(worker.ms / 1000).toFixed(2)} s (${rate(size, worker.ms)})`);
      console.log(`  throughput ratio (upload worker / plain PUT): ${(plain.ms / worker.ms).toFixed(2)}`);
      console.log(`  upload worker peak memory: ${worker.peakHeapAndBuffersMiB.toFixed(1)} MiB heap and buffers, ${worker.peakRssMiB.toFixed(0)} MiB RSS of its process`);
      rmSync(path, { force: true });
    }
  } finally {
    await sandbox.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// The app's modules load only after the hook that lets tsx find the platform variants, in the sandbox's environment.
register('../scripts/node-ts-hooks.mjs', import.meta.url);
// @ts-expect-error plain JS preload shared with the process-level tests
await import('../scripts/local-environment.mjs');
if (process.argv[2]) await child(JSON.parse(process.argv[2]) as Job);
else await main();
