// Throughput in Chromium, driven over its debugging pipe (no DevTools network monitoring): npx tsx bench/browser.bench.ts [upload] [hash] [load]
// - upload: the app's upload worker against one plain PUT of the same OPFS file from the same page, 256 MiB and 1 GiB,
//   with the renderer's memory above idle while each runs (the worker set up and warmed by a small upload first);
//   beside them the upload's part requests alone, one after the other from a worker, signed beforehand and without
//   Content-MD5: what an upload that sends its parts in turn can reach at best;
// - hash: the app's hash worker on a 1 GiB OPFS file against the in-memory rate of the same SHA-256 and `sha256sum`;
// - load: the login form of the sandbox build, on loopback and on a 1.6 Mbit/s line with 150 ms round trips, with the
//   scripts and style sheets fetched before it and their sizes.
// Upload and hash run in the profile's own browser context, whose storage is on disk as an installed app's is (a fresh
// context keeps OPFS in memory and reads every file through the browser process); the load runs in fresh contexts.
// Medians of 5 runs (BENCH_RUNS, 3 or more); the load average goes with each result, as the machine is shared.
// BENCH_UPLOAD_MIB=256,1024 and BENCH_HASH_MIB=1024 choose the sizes.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RUNS, dropStoredObjects, inRotation, launchBenchBrowser, loadAverage, median, type BenchBrowser } from './chromium';

register('../scripts/node-ts-hooks.mjs', import.meta.url);
// @ts-expect-error plain JS preload shared with the process-level tests
await import('../scripts/local-environment.mjs');
const { startSandbox } = await import('../sandbox/server');
const { buildFixture } = await import('../e2e/fixtureBuild');
const { BUILD_DIR } = await import('../e2e/harness');
const { hmacSha1Base64, stringToSign, STORAGE_BUCKET } = await import('../src/pipeline/storageClient');
const { PART_BYTES } = await import('../src/pipeline/services');
const { sliceStart } = await import('../src/pipeline/partReader');

const MiB = 1024 ** 2;
const wanted = new Set(process.argv.slice(2));
const runs = (name: string) => wanted.size === 0 || wanted.has(name);

type Page = Awaited<ReturnType<BenchBrowser['openPage']>>;

async function benchPage(browser: BenchBrowser, url: string): Promise<Page> {
  const page = await browser.openPage(url, { onDisk: true });
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate<boolean>('typeof window.bench === "object"')) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the bench page did not load');
}

/** Peak renderer memory above what it was before, sampled while `run` goes. */
async function withMemory<T>(browser: BenchBrowser, run: () => Promise<T>): Promise<{ value: T; aboveIdleMiB: number }> {
  const rss = browser.rendererRss();
  const idle = rss();
  let peak = idle;
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 50);
  try {
    const value = await run();
    return { value, aboveIdleMiB: peak - idle };
  } finally {
    clearInterval(timer);
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

type Credentials = { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };

/** The gateway's headers for a request of `method` on `resource` (the key and any sub-resource query). */
function signedHeaders(c: Credentials, method: string, resource: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/octet-stream',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': c.SecurityToken,
  };
  headers.authorization = `OSS ${c.AccessKeyId}:${hmacSha1Base64(c.AccessKeySecret, stringToSign(method, headers, `/${STORAGE_BUCKET}/${resource}`))}`;
  return headers;
}

/** The byte ranges of the upload's parts in the file: the first slice, then full slices, as the upload worker cuts them. */
function partRanges(size: number): [number, number][] {
  const ranges: [number, number][] = [[0, Math.min(size, sliceStart(2))]];
  for (let n = 2; sliceStart(n) < size; n++) ranges.push([sliceStart(n), Math.min(size, sliceStart(n) + PART_BYTES)]);
  return ranges;
}

async function uploadBench(browser: BenchBrowser): Promise<void> {
  const fixture = await buildFixture('bench.html', 'bench/fixtures');
  const sandbox = await startSandbox({ staticDir: fixture.dir });
  try {
    const account = '13500000001';
    const { uid, token } = (await (await fetch(sandbox.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account }) })).json()) as { uid: number; token: string };
    const userInfo = { uid, account, token, isLogin: true, type: 3 };
    const page = await benchPage(browser, sandbox.origin + fixture.path);
    // Set up and warmed by a small upload, so that its idle memory is taken with it running.
    await page.evaluate(`bench.startUploadWorker(${JSON.stringify(userInfo)}, '/bench/')`);
    for (const size of (process.env.BENCH_UPLOAD_MIB ?? '256,1024').split(',').map((n) => Number(n) * MiB)) {
      const puts: number[] = [];
      const uploads: number[] = [];
      const bare: number[] = [];
      const memory: number[] = [];
      const putMemory: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const name = `Bench${size / MiB}r${run}`;
        const path = `/bench/video/${name}.mp4`;
        await page.evaluate(`bench.writeFile(${JSON.stringify(path)}, ${size})`);
        await page.evaluate(`bench.writeText('/bench/${name}.log', '${'a'.repeat(64)}')`);

        const { Credentials: c } = (await (await fetch(sandbox.origin + '/__sandbox/storage/credentials', { method: 'POST', body: '{}' })).json()) as {
          Credentials: Credentials;
        };
        const gateway = `${sandbox.origin}/api/v2/oss/`;
        // Each stored object is dropped once measured.
        const plainPut = async () => {
          const key = `${account}/plain-${name}`;
          const r = await withMemory(browser, () =>
            page.evaluate<number>(`bench.plainPut(${JSON.stringify(gateway + key)}, ${JSON.stringify(signedHeaders(c, 'PUT', key))}, ${JSON.stringify(path)})`),
          );
          await dropStoredObjects(sandbox.origin, [key]);
          return r;
        };
        const workerUpload = async () => {
          const r = await withMemory(browser, () => page.evaluate<number>(`bench.uploadInWorker(${JSON.stringify(name)})`));
          await dropStoredObjects(sandbox.origin, [`${account}/${name}`]);
          return r;
        };
        // A multipart upload of its own, aborted once its parts are in.
        const partPuts = async () => {
          const key = `${account}/parts-${name}`;
          const started = await fetch(`${gateway}${key}?uploads`, { method: 'POST', headers: signedHeaders(c, 'POST', `${key}?uploads`) });
          const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(await started.text())?.[1];
          if (!uploadId) throw new Error(`the parts' upload did not start (${started.status})`);
          const requests = partRanges(size).map(([start, end], i) => {
            const resource = `${key}?partNumber=${i + 1}&uploadId=${uploadId}`;
            return { url: gateway + resource, headers: signedHeaders(c, 'PUT', resource), start, end };
          });
          const ms = await page.evaluate<number>(`bench.partPuts(${JSON.stringify(path)}, ${JSON.stringify(requests)})`);
          await fetch(`${gateway}${key}?uploadId=${uploadId}`, { method: 'DELETE', headers: signedHeaders(c, 'DELETE', `${key}?uploadId=${uploadId}`) });
          return { value: ms, aboveIdleMiB: 0 };
        };
        const [put, upload, parts] = await inRotation(run, [plainPut, workerUpload, partPuts]);
        puts.push(put.value);
        putMemory.push(put.aboveIdleMiB);
        uploads.push(upload.value);
        memory.push(upload.aboveIdleMiB);
        bare.push(parts.value);
        await page.evaluate(`bench.removeFile(${JSON.stringify(path)})`);
      }
      const put = median(puts);
      const upload = median(uploads);
      const ratios = (times: number[]) => times.map((t, i) => (puts[i] / t).toFixed(2)).join(', ');
      console.log(`upload ${size / MiB} MiB in Chromium (load ${loadAverage()}): plain PUT ${seconds(put)}, upload worker ${seconds(upload)}; ratio ${(put / upload).toFixed(2)} (runs ${ratios(uploads)})`);
      console.log(`  the ${partRanges(size).length} part requests alone ${seconds(median(bare))}; ratio ${(put / median(bare)).toFixed(2)} (runs ${ratios(bare)})`);
      console.log(`  renderer above idle: upload worker ${median(memory).toFixed(0)} MiB (runs ${memory.map((m) => m.toFixed(0)).join(', ')}), plain PUT ${median(putMemory).toFixed(0)} MiB`);
    }
    await page.evaluate('bench.stopUploadWorker()');
    await page.close();
  } finally {
    await sandbox.close();
    fixture.remove();
  }
}

/** The bench page's pattern in a file on disk, for `sha256sum`. */
function patternFile(path: string, size: number): void {
  const block = new Uint8Array(16 * MiB);
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  const fd = openSync(path, 'w');
  for (let done = 0; done < size; done += block.length) writeSync(fd, block.subarray(0, Math.min(block.length, size - done)));
  closeSync(fd);
}

async function hashBench(browser: BenchBrowser): Promise<void> {
  const size = Number(process.env.BENCH_HASH_MIB ?? 1024) * MiB;
  const fixture = await buildFixture('bench.html', 'bench/fixtures');
  const sandbox = await startSandbox({ staticDir: fixture.dir });
  const dir = mkdtempSync(join(tmpdir(), 'hash-bench-'));
  try {
    const page = await benchPage(browser, sandbox.origin + fixture.path);
    await page.evaluate(`bench.writeFile('/bench/big.bin', ${size})`);
    patternFile(join(dir, 'big.bin'), size);
    const worker: number[] = [];
    const memory: number[] = [];
    const coreutils: number[] = [];
    let hashes = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const r = await page.evaluate<{ ms: number; hash: string }>(`bench.hashInWorker('/bench/big.bin')`);
      worker.push(r.ms);
      hashes.add(r.hash);
      memory.push(await page.evaluate<number>(`bench.hashInMemory(${size})`));
      const start = performance.now();
      const out = spawnSync('sha256sum', [join(dir, 'big.bin')], { encoding: 'utf8' });
      coreutils.push(performance.now() - start);
      hashes.add(out.stdout.split(' ')[0]);
    }
    if (hashes.size !== 1) throw new Error('the hashes differ: ' + [...hashes].join(', '));
    const [w, m, c] = [median(worker), median(memory), median(coreutils)];
    console.log(`hash ${size / MiB} MiB in Chromium from OPFS (load ${loadAverage()}): hash worker ${seconds(w)}, in memory ${seconds(m)}, sha256sum ${seconds(c)}`);
    console.log(`  ratio to in-memory ${(m / w).toFixed(2)}, to sha256sum ${(c / w).toFixed(2)} (runs ${worker.map((x, i) => `${(memory[i] / x).toFixed(2)}/${(coreutils[i] / x).toFixed(2)}`).join(', ')})`);
    await page.close();
  } finally {
    await sandbox.close();
    fixture.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

const LOGIN_FIELD = 'input[placeholder="请输入已经注册的手机号"]';

/** A script or style sheet that the page asked for before its login form was in it. */
interface CodeRequest {
  path: string;
  /** Bytes as they came over the wire (the server's encoding of choice). */
  wireBytes: number;
  /** Whether it was still coming in when the form showed. */
  inFlight: boolean;
}

const CODE_PATH = /\.(m?js|css)$/;

/**
 * Milliseconds from the start of navigation until the login form is in the page, in a fresh context, with the code
 * requested by then.
 */
async function firstLoad(browser: BenchBrowser, url: string, slowLine: boolean): Promise<{ ms: number; code: CodeRequest[] }> {
  const page = await browser.openPage('about:blank');
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `new MutationObserver((_, o) => {
        if (!document.querySelector(${JSON.stringify(LOGIN_FIELD)})) return;
        o.disconnect();
        const at = performance.now();
        window.__formCode = performance.getEntriesByType('resource').filter((e) => e.startTime <= at)
          .map((e) => ({ path: new URL(e.name).pathname, wireBytes: e.encodedBodySize, inFlight: e.responseEnd === 0 || e.responseEnd > at }));
        window.__formAt = at;
      }).observe(document, { childList: true, subtree: true });`,
    });
    if (slowLine) {
      await page.send('Network.enable');
      await page.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 });
    }
    await page.send('Page.navigate', { url });
    for (let i = 0; i < 600; i++) {
      const at = await page.evaluate<number | null>('window.__formAt ?? null').catch(() => null);
      if (typeof at === 'number') {
        const code = await page.evaluate<CodeRequest[]>('window.__formCode');
        return { ms: at, code: code.filter((c) => CODE_PATH.test(c.path)) };
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the login form did not show');
  } finally {
    await page.close();
  }
}

/** A built file's size gzipped: its precompressed copy when the build made one. */
function gzipBytes(dir: string, path: string): number {
  const file = join(dir, path);
  return existsSync(file + '.gz') ? statSync(file + '.gz').size : gzipSync(readFileSync(file), { level: 9 }).length;
}

const KiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The code the form waited for (or that was on its way when it showed), with its sizes. */
function printCode(dir: string, code: CodeRequest[]): void {
  let gzip = 0;
  let wire = 0;
  for (const c of code) {
    const g = gzipBytes(dir, c.path);
    if (!c.inFlight) {
      gzip += g;
      wire += c.wireBytes;
    }
    console.log(`    ${c.path}: ${KiB(g)} gzip, ${KiB(c.wireBytes)} over the wire${c.inFlight ? ' (still coming in when the form showed; not counted)' : ''}`);
  }
  console.log(`  JS + CSS before the form: ${KiB(gzip)} gzip (${KiB(wire)} as sent)`);
}

async function loadBench(browser: BenchBrowser): Promise<void> {
  // BENCH_LOAD_DIR: another build to compare with (the sandbox build of an older commit).
  const dir = process.env.BENCH_LOAD_DIR ?? BUILD_DIR;
  const sandbox = await startSandbox({ staticDir: dir });
  try {
    for (const slowLine of [false, true]) {
      const times: number[] = [];
      let code: CodeRequest[] = [];
      for (let run = 0; run < RUNS; run++) {
        const r = await firstLoad(browser, sandbox.origin + '/', slowLine);
        times.push(r.ms);
        code = r.code;
      }
      console.log(`first load ${slowLine ? 'on 1.6 Mbit/s, 150 ms' : 'on loopback'} (load ${loadAverage()}): login form after ${seconds(median(times))} (runs ${times.map(seconds).join(', ')})`);
      printCode(dir, code);
    }
  } finally {
    await sandbox.close();
  }
}

const browser = await launchBenchBrowser();
try {
  if (runs('load')) await loadBench(browser);
  if (runs('hash')) await hashBench(browser);
  if (runs('upload')) await uploadBench(browser);
} finally {
  await browser.close();
}
