// Upload worker throughput in Node against one plain HTTP PUT of the same bytes to the same sandbox, and the worker's
// memory above idle, for a 256 MiB and a 1 GiB file; beside them the upload's part requests alone, sent in turn (the
// best an upload that sends its parts one after another can do). Medians of 5 runs (BENCH_RUNS, 3 or more) with the
// load average beside them (the machine is shared): npx tsx bench/upload.bench.ts
// Each upload runs in a child process of its own (this script again), so that its memory and event loop are its own;
// the child is set up (modules, platform, "init", a small file's upload) before its idle memory is taken.
// BENCH_UPLOAD_MIB=256,1024 chooses the sizes.
import { spawn } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { Agent, request, type RequestOptions } from 'node:http';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { Readable } from 'node:stream';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RUNS, dropStoredObjects, inRotation, loadAverage, median } from './chromium';

interface ChildResult {
  ms: number;
  peakRssMiB: number;
  aboveIdleMiB: number;
}

const MiB = 1024 ** 2;
/** The small file each worker uploads before the timed one, with its hash file beside it. */
const WARM_NAME = 'BenchWarm';

// Resident memory of the whole process: the worker's thread is in it, and its heap is not the main thread's.
const heapAndBuffers = () => process.memoryUsage.rss();

/** Peak of the process's resident memory above what it held before `run`, sampled while it goes. */
async function measured(run: () => Promise<void>): Promise<ChildResult> {
  const idle = heapAndBuffers();
  let peak = idle;
  const sample = () => (peak = Math.max(peak, heapAndBuffers()));
  const timer = setInterval(sample, 20);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  clearInterval(timer);
  sample();
  return { ms, peakRssMiB: process.resourceUsage().maxRSS / 1024, aboveIdleMiB: (peak - idle) / MiB };
}

interface Job {
  mode: 'put' | 'worker' | 'parts';
  origin: string;
  path: string;
  baseDir: string;
  user: Record<string, unknown>;
  name: string;
}

type Credentials = { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };

async function benchCredentials(origin: string): Promise<Credentials> {
  const { Credentials } = (await (await fetch(origin + '/__sandbox/storage/credentials', { method: 'POST', body: '{}' })).json()) as { Credentials: Credentials };
  return Credentials;
}

/** The gateway's headers for a request of `method` on `resource` (the key and any sub-resource query). */
async function signedHeaders(c: Credentials, method: string, resource: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const { stringToSign } = await import('../src/pipeline/storageClient');
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream', date: new Date().toUTCString(), 'x-oss-security-token': c.SecurityToken, ...extra };
  headers.authorization = `OSS ${c.AccessKeyId}:${createHmac('sha1', c.AccessKeySecret).update(stringToSign(method, headers, `/zerazizaruviz/${resource}`)).digest('base64')}`;
  return headers;
}

/** One request to the gateway, its reply's text once it has ended. */
function gatewayRequest(url: string, options: RequestOptions, body?: Buffer | Readable): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, options, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    if (body instanceof Readable) body.pipe(req);
    else req.end(body);
  });
}

/** One PUT of the file as a stream, signed with temporary credentials of the sandbox. */
async function plainPut(job: Job): Promise<() => Promise<void>> {
  const c = await benchCredentials(job.origin);
  return async () => {
    const key = `${String(job.user.account)}/plain-${job.name}`;
    const headers = await signedHeaders(c, 'PUT', key, { 'content-length': String(statSync(job.path).size) });
    const r = await gatewayRequest(`${job.origin}/api/v2/oss/${key}`, { method: 'PUT', headers }, createReadStream(job.path));
    if (r.status !== 200) throw new Error(`PUT answered ${r.status}`);
  };
}

/**
 * The upload's part requests alone, one after the other on a kept-alive connection, each slice read while the one
 * before is on the wire, signed and without Content-MD5: what an upload that sends its parts in turn can reach at best.
 * They go to a multipart upload of their own, aborted afterwards (neither its start nor its end is timed).
 */
async function partPuts(job: Job): Promise<() => Promise<void>> {
  const { PART_BYTES } = await import('../src/pipeline/services');
  const { sliceStart } = await import('../src/pipeline/partReader');
  const c = await benchCredentials(job.origin);
  const key = `${String(job.user.account)}/parts-${job.name}`;
  const gateway = `${job.origin}/api/v2/oss/`;
  const started = await gatewayRequest(gateway + key + '?uploads', { method: 'POST', headers: await signedHeaders(c, 'POST', key + '?uploads') });
  const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(started.text)?.[1];
  if (!uploadId) throw new Error(`the parts' upload did not start (${started.status})`);
  const size = statSync(job.path).size;
  const ranges: [number, number][] = [[0, Math.min(size, sliceStart(2))]];
  for (let n = 2; sliceStart(n) < size; n++) ranges.push([sliceStart(n), Math.min(size, sliceStart(n) + PART_BYTES)]);
  const agent = new Agent({ keepAlive: true });
  const file = await open(job.path);
  const buffers = [Buffer.alloc(PART_BYTES), Buffer.alloc(PART_BYTES)];
  const readSlice = async (i: number) => {
    const [start, end] = ranges[i];
    const { bytesRead } = await file.read(buffers[i % 2], 0, end - start, start);
    return buffers[i % 2].subarray(0, bytesRead);
  };
  return async () => {
    try {
      let next = readSlice(0);
      for (let i = 0; i < ranges.length; i++) {
        const body = await next;
        if (i + 1 < ranges.length) next = readSlice(i + 1);
        const resource = `${key}?partNumber=${i + 1}&uploadId=${uploadId}`;
        const headers = await signedHeaders(c, 'PUT', resource, { 'content-length': String(body.length) });
        const r = await gatewayRequest(gateway + resource, { method: 'PUT', headers, agent }, body);
        if (r.status !== 200) throw new Error(`part PUT answered ${r.status}`);
      }
    } finally {
      await file.close();
      agent.destroy();
      const resource = `${key}?uploadId=${uploadId}`;
      await gatewayRequest(gateway + resource, { method: 'DELETE', headers: await signedHeaders(c, 'DELETE', resource) });
    }
  };
}

/** The upload worker in a thread of its own, given "init" and then "send" after each reply as the scan loop does. */
async function workerUpload(job: Job): Promise<() => Promise<void>> {
  const { createNodeServiceBus } = await import('../src/pipeline/workerBus.node');
  const { UPLOAD_SERVICE } = await import('../src/pipeline/services');
  // The thread's copy of the environment points the "local" gateway at this sandbox.
  process.env.SANDBOX_ORIGIN = job.origin;
  const bus = createNodeServiceBus({ preload: [new URL('../scripts/local-environment.mjs', import.meta.url).href] });
  const replies: BusMessageOf[] = [];
  let wake: (() => void) | undefined;
  let started!: () => void;
  const ready = new Promise<void>((resolve) => (started = resolve));
  await bus.spawn(UPLOAD_SERVICE, () => started(), (m) => {
    replies.push(m as BusMessageOf);
    wake?.();
  });
  await ready;
  const ask = async (cmd: string, data: unknown): Promise<Record<string, unknown>> => {
    bus.send({ cmd, data: JSON.stringify(data) }, UPLOAD_SERVICE);
    while (replies.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return JSON.parse(String(replies.shift()!.data)) as Record<string, unknown>;
  };
  const upload = async (name: string) => {
    let row: Record<string, unknown> = {
      id: name, sourceHash: null, uploadId: null, randomKey: null, partNum: null, etags: null,
      fileInfo: JSON.stringify({ name, type: 5, metaData: '{"filename":"bench.mp4"}' }),
    };
    for (;;) {
      const reply = await ask('send', row);
      const t = JSON.parse(String(reply.task ?? 'null')) as Record<string, unknown> | null;
      if (t?.sendStatus === 3) return;
      if (t?.sendStatus !== 1) throw new Error(String(reply.description));
      row = { ...row, etags: JSON.stringify(t.etags), randomKey: t.randomKey, uploadId: t.uploadId, partNum: t.partNum, fileInfo: t.fileInfo };
    }
  };
  await ask('init', { userInfo: job.user, cachePath: job.baseDir });
  await upload(WARM_NAME);
  return async () => {
    try {
      await upload(job.name);
    } finally {
      await bus.terminateAll();
    }
  };
}

type BusMessageOf = { cmd?: string; data?: unknown };

async function child(job: Job): Promise<void> {
  const run = job.mode === 'put' ? await plainPut(job) : job.mode === 'parts' ? await partPuts(job) : await workerUpload(job);
  const result = await measured(run);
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
    const warm = randomBytes(4096);
    writeFileSync(join(root, 'video', WARM_NAME + '.mp4'), warm);
    writeFileSync(join(root, WARM_NAME + '.log'), createHash('sha256').update(warm).digest('hex'));
    const rate = (size: number, ms: number) => `${(size / MiB / (ms / 1000)).toFixed(0)} MiB/s`;
    for (const size of (process.env.BENCH_UPLOAD_MIB ?? '256,1024').split(',').map((n) => Number(n) * MiB)) {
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

      const puts: ChildResult[] = [];
      const workers: ChildResult[] = [];
      const bare: ChildResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        const job: Job = { mode: 'put', origin: sandbox.origin, path, baseDir, user, name };
        // Each stored object is dropped once measured.
        const plainPut = async () => {
          puts.push(await runChild(job));
          await dropStoredObjects(sandbox.origin, [`${account}/plain-${name}`]);
        };
        const workerUpload = async () => {
          workers.push(await runChild({ ...job, mode: 'worker' }));
          await dropStoredObjects(sandbox.origin, [`${account}/${name}`]);
        };
        const partRequests = async () => {
          bare.push(await runChild({ ...job, mode: 'parts' }));
        };
        await inRotation(run, [plainPut, workerUpload, partRequests]);
      }
      const plain = median(puts.map((r) => r.ms));
      const worker = median(workers.map((r) => r.ms));
      console.log(`upload ${size / MiB} MiB in Node (load ${loadAverage()}): plain PUT ${(plain / 1000).toFixed(2)} s (${rate(size, plain)}), upload worker ${(worker / 1000).toFixed(2)} s (${rate(size, worker)})`);
      const parts = median(bare.map((r) => r.ms));
      const ratios = (runs: ChildResult[]) => puts.map((p, i) => (p.ms / runs[i].ms).toFixed(2)).join(', ');
      console.log(`  ratio ${(plain / worker).toFixed(2)} (runs ${ratios(workers)})`);
      console.log(`  the part requests alone ${(parts / 1000).toFixed(2)} s; ratio ${(plain / parts).toFixed(2)} (runs ${ratios(bare)}); upload worker / part requests ${(parts / worker).toFixed(2)} (runs ${bare.map((b, i) => (b.ms / workers[i].ms).toFixed(2)).join(', ')})`);
      console.log(`  upload process above idle: ${median(workers.map((r) => r.aboveIdleMiB)).toFixed(1)} MiB resident (runs ${workers.map((r) => r.aboveIdleMiB.toFixed(0)).join(', ')}), peak RSS ${median(workers.map((r) => r.peakRssMiB)).toFixed(0)} MiB`);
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
