// Throughput in Chromium, driven over its debugging pipe (no DevTools network monitoring):
// npx vite build --mode sandbox && npx tsx bench/browser.bench.ts [upload] [app] [hash] [load]
// - upload: the app's upload worker against one plain PUT of the same OPFS file from the same page, 256 MiB and 1 GiB,
//   with the renderer's memory above idle while each runs (the worker set up and warmed by a small upload first);
//   beside them the upload's part requests alone, one after the other from a worker, signed beforehand and without
//   Content-MD5: what an upload that sends its parts in turn can reach at best;
// - app: the same upload as the app runs it (scan loop, rows, online checks and both workers) in the sandbox build,
//   beside a plain PUT and the part requests alone from the same page;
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
const { userFromMap, userToStoredMap } = await import('../src/core/user');
const { SECURE_ENTRY_NAMES } = await import('../src/core/session');

const MiB = 1024 ** 2;
const wanted = new Set(process.argv.slice(2));
const runs = (name: string) => wanted.size === 0 || wanted.has(name);

type Page = Awaited<ReturnType<BenchBrowser['openPage']>>;

/** Polls `expression` in the page until it is true. */
async function until(page: Page, expression: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await page.evaluate<boolean>(expression).catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${expression}`);
}

async function benchPage(browser: BenchBrowser, url: string): Promise<Page> {
  const page = await browser.openPage(url, { onDisk: true });
  await until(page, 'typeof window.bench === "object"');
  return page;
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

type PartRequest = { url: string; headers: Record<string, string>; start: number; end: number };

/**
 * The upload's part requests under `key`, in a multipart upload of their own that is aborted once they are in, signed
 * beforehand and sent by `send`, which gives their milliseconds.
 */
async function partRequests(c: Credentials, gateway: string, key: string, size: number, send: (requests: PartRequest[]) => Promise<number>): Promise<number> {
  const started = await fetch(`${gateway}${key}?uploads`, { method: 'POST', headers: signedHeaders(c, 'POST', `${key}?uploads`) });
  const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(await started.text())?.[1];
  if (!uploadId) throw new Error(`the parts' upload did not start (${started.status})`);
  const requests = partRanges(size).map(([start, end], i) => {
    const resource = `${key}?partNumber=${i + 1}&uploadId=${uploadId}`;
    return { url: gateway + resource, headers: signedHeaders(c, 'PUT', resource), start, end };
  });
  try {
    return await send(requests);
  } finally {
    await fetch(`${gateway}${key}?uploadId=${uploadId}`, { method: 'DELETE', headers: signedHeaders(c, 'DELETE', `${key}?uploadId=${uploadId}`) });
  }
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
        const partPuts = async () => {
          const send = (requests: PartRequest[]) => page.evaluate<number>(`bench.partPuts(${JSON.stringify(path)}, ${JSON.stringify(requests)})`);
          return { value: await partRequests(c, gateway, `${account}/parts-${name}`, size, send), aboveIdleMiB: 0 };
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

// The bare part requests of the app page: one PUT after the other from a worker of its own, each body a slice of the
// file, signed beforehand and without Content-MD5.
const BARE_WORKER = `onmessage = async (e) => {
  const { file, requests } = e.data;
  const start = performance.now();
  for (const r of requests) {
    const res = await fetch(r.url, { method: 'PUT', headers: r.headers, body: file.slice(r.start, r.end) });
    await res.text();
    if (res.status !== 200) return postMessage({ error: 'part PUT answered ' + res.status });
  }
  postMessage({ ms: performance.now() - start });
};`;

/**
 * The upload as the app runs it, in the sandbox build signed in: the scan loop, its database rows after every part,
 * its online check before every part, and both workers; timed from the row's first "send" to its "notary" (all parts
 * joined), so the scan loop's 3-second wait before it picks a new row is left out. Beside it, from the same page and
 * the same OPFS file: one plain PUT, and the upload's part requests alone from a worker (as in `upload`).
 */
async function appUploadBench(browser: BenchBrowser): Promise<void> {
  // BENCH_APP_DIR: another sandbox build to compare with.
  const sandbox = await startSandbox({ staticDir: process.env.BENCH_APP_DIR ?? BUILD_DIR });
  try {
    const account = '13500000002';
    const { uid, token } = (await (await fetch(sandbox.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account, type: 3 }) })).json()) as { uid: number; token: string };
    const page = await browser.openPage(sandbox.origin + '/', { onDisk: true });
    await until(page, 'window.__corvell !== undefined');
    // Signed in as a run before would have left it: the stored user and its token, confirmed by the reload's start-up.
    const stored = userToStoredMap(userFromMap({ isCameraToast: true, uid, account, type: 3, isLogin: false }));
    await page.evaluate(`(async () => {
      const { db, platform } = window.__corvell;
      await db.writeUser(${JSON.stringify(stored)});
      await platform.secureStore.set(${JSON.stringify(SECURE_ENTRY_NAMES.token)}, ${JSON.stringify(token)});
    })()`);
    await page.send('Page.reload');
    await until(page, 'window.__corvell?.globals.currentUser.isLogin === true && window.__corvell.globals.serviceBus !== undefined');
    const gateway = `${sandbox.origin}/api/v2/oss/`;
    /** A file of `size` bytes where a capture puts it, with its hash file. */
    const placeFile = (name: string, size: number) =>
      page.evaluate(`(async () => {
        const { platform, globals, fileFromMap, localPath } = window.__corvell;
        const file = fileFromMap({ name: ${JSON.stringify(name)}, type: 5, uid: globals.currentUser.uid, metaData: '{"filename":"bench.mp4"}' });
        const writer = await platform.files.openWriter(localPath(file));
        const block = new Uint8Array(16 * 1024 * 1024);
        for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
        for (let done = 0; done < ${size}; done += block.length) await writer.write(block.subarray(0, Math.min(block.length, ${size} - done)));
        await writer.close();
        await platform.files.write(globals.baseDir + ${JSON.stringify(name)} + '.log', '${'a'.repeat(64)}');
        window.benchFile = file;
        window.benchOpfsFile = async () => {
          const parts = localPath(file).split('/').filter(Boolean);
          let dir = await navigator.storage.getDirectory();
          for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
          return (await dir.getFileHandle(parts.at(-1))).getFile();
        };
      })()`);
    /** The placed file's row queued, milliseconds from its first "send" to its "notary"; the row and object then go. */
    const appUpload = async (name: string): Promise<number> => {
      const ms = await page.evaluate<number>(`(async () => {
        const { db, globals } = window.__corvell;
        const bus = globals.serviceBus;
        const send = bus.send.bind(bus);
        let first;
        let joined;
        const done = new Promise((resolve) => (joined = resolve));
        bus.send = (m, to) => {
          if (m.cmd === 'send') first ??= performance.now();
          if (m.cmd === 'notary') joined(performance.now());
          return send(m, to);
        };
        try {
          await db.insertRecording(window.benchFile, 2);
          const end = await done;
          // The registration is left out: without ledger keys it would only be refused again and again.
          await db.deleteRecording(${JSON.stringify(name)});
          return end - first;
        } finally {
          bus.send = send;
        }
      })()`);
      await dropStoredObjects(sandbox.origin, [`${account}/${name}`]);
      return ms;
    };
    const removeFile = () => page.evaluate(`window.__corvell.platform.files.remove(window.__corvell.localPath(window.benchFile))`);
    // The workers' first requests and credentials are not timed.
    await placeFile('AppBenchWarm', 4096);
    await appUpload('AppBenchWarm');
    await removeFile();
    for (const size of (process.env.BENCH_UPLOAD_MIB ?? '256,1024').split(',').map((n) => Number(n) * MiB)) {
      const puts: number[] = [];
      const apps: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const name = `AppBench${size / MiB}r${run}`;
        await placeFile(name, size);
        const { Credentials: c } = (await (await fetch(sandbox.origin + '/__sandbox/storage/credentials', { method: 'POST', body: '{}' })).json()) as { Credentials: Credentials };
        const plainPut = async () => {
          const key = `${account}/plain-${name}`;
          const ms = await page.evaluate<number>(`(async () => {
            const body = await window.benchOpfsFile();
            const start = performance.now();
            const res = await fetch(${JSON.stringify(gateway + key)}, { method: 'PUT', headers: ${JSON.stringify(signedHeaders(c, 'PUT', key))}, body });
            await res.text();
            if (res.status !== 200) throw new Error('PUT answered ' + res.status);
            return performance.now() - start;
          })()`);
          await dropStoredObjects(sandbox.origin, [key]);
          return ms;
        };
        const partPuts = () =>
          partRequests(c, gateway, `${account}/parts-${name}`, size, (requests) =>
            page.evaluate<number>(`(async () => {
              const file = await window.benchOpfsFile();
              const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(BARE_WORKER)}], { type: 'text/javascript' })));
              const done = new Promise((resolve) => (worker.onmessage = (e) => resolve(e.data)));
              worker.postMessage({ file, requests: ${JSON.stringify(requests)} });
              const { ms, error } = await done;
              worker.terminate();
              if (error) throw new Error(error);
              return ms;
            })()`),
          );
        const [put, parts, app] = await inRotation(run, [plainPut, partPuts, () => appUpload(name)]);
        puts.push(put);
        bare.push(parts);
        apps.push(app);
        await removeFile();
      }
      const ratios = (times: number[]) => times.map((t, i) => (puts[i] / t).toFixed(2)).join(', ');
      console.log(`upload ${size / MiB} MiB through the app in Chromium (load ${loadAverage()}): plain PUT ${seconds(median(puts))}, the app ${seconds(median(apps))}; ratio ${(median(puts) / median(apps)).toFixed(2)} (runs ${ratios(apps)})`);
      console.log(`  the ${partRanges(size).length} part requests alone ${seconds(median(bare))}; ratio ${(median(puts) / median(bare)).toFixed(2)} (runs ${ratios(bare)}); the app / part requests ${(median(bare) / median(apps)).toFixed(2)} (runs ${bare.map((b, i) => (b / apps[i]).toFixed(2)).join(', ')})`);
    }
    await page.close();
  } finally {
    await sandbox.close();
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
  if (runs('app')) await appUploadBench(browser);
} finally {
  await browser.close();
}
