// File capture's copy of a picked file into the base directory (OPFS) in Chromium, for 256 MiB and 1 GiB, against a
// plain write of as many bytes into the same store, with the renderer's peak memory above its start (page and
// workers) from "开始存证" to "存证成功". Two plain writes: through the store's writer from the page, as the app writes
// everything else, and through a sync access handle from a worker, the store's fastest road. The copy is timed alone:
// from its start until its part file has its name (the record's GPS fix and server time before it, the row after it
// are not), and no message reaches the hash or upload worker, so neither runs beside it. Medians of BENCH_RUNS runs (3 or more, 5 unless set), with the load:
// npx vite build --mode sandbox && npx tsx bench/fileCopy.bench.ts (BENCH_COPY_MIB=256,1024 chooses the sizes;
// BENCH_TRACE=1 prints each step and what the page prints)
import { closeSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent, startAppSandbox } from '../e2e/harness';
import { openSignedIn } from '../e2e/session';
import { RUNS, inRotation, loadAverage, median } from './chromium';

const MiB = 1024 ** 2;

const parentOf = (pid: string) => /^\d+ \(.*\) \S (\d+)/s.exec(readFileSync(`/proc/${pid}/stat`, 'latin1'))?.[1] ?? '0';
const commandOf = (pid: string) => readFileSync(`/proc/${pid}/cmdline`, 'latin1');

/** Resident memory of the renderer processes (the page and its workers) of the browser using `profileDir`, in MiB. */
function rendererRssMiB(profileDir: string): number {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (!commandOf(pid).includes('--type=renderer')) continue;
      let up = parentOf(pid);
      while (up !== '0' && up !== '1' && !commandOf(up).includes(profileDir)) up = parentOf(up);
      if (up === '0' || up === '1') continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'latin1'));
      if (rss) total += Number(rss[1]) / 1024;
    } catch {
      /* gone meanwhile */
    }
  }
  return total;
}

// The plain write through a sync access handle: 4 MiB pieces from memory, in a worker of the page.
const HANDLE_WRITER = `onmessage = async (e) => {
  try {
    const { size } = e.data;
    const dir = await navigator.storage.getDirectory();
    const piece = new Uint8Array(4 * 1024 * 1024).fill(7);
    const start = performance.now();
    const access = await (await dir.getFileHandle('plain-handle.bin', { create: true })).createSyncAccessHandle();
    for (let at = 0; at < size; at += piece.length) access.write(piece.subarray(0, Math.min(piece.length, size - at)), { at });
    access.flush();
    access.close();
    const ms = performance.now() - start;
    await dir.removeEntry('plain-handle.bin');
    postMessage({ ms });
  } catch (err) {
    postMessage({ error: String(err) });
  }
};`;

const dir = mkdtempSync(join(tmpdir(), 'copy-bench-'));
const sandbox = await startAppSandbox();
try {
  for (const size of (process.env.BENCH_COPY_MIB ?? '256,1024').split(',').map((n) => Number(n) * MiB)) {
    const path = join(dir, `picked-${size / MiB}.bin`);
    const fd = openSync(path, 'w');
    const block = randomBytes(16 * MiB);
    for (let written = 0; written < size; written += block.length) writeSync(fd, block);
    closeSync(fd);

    // A kept profile: its storage quota follows the disk, not the memory of a passing profile.
    const { context, profileDir, close } = await launchPersistent();
    await context.grantPermissions(['geolocation'], { origin: sandbox.origin });
    await context.setGeolocation({ latitude: 30.5, longitude: 120.25 });
    const page = await context.newPage();
    if (process.env.BENCH_TRACE) page.on('console', (m) => console.error('page:', m.text()));
    await openSignedIn(page, sandbox, { account: String(13500000000 + size / MiB), service: { attestation: { result: 1 } } });
    // The copy into the store is timed: from its start (the store's own copy, or the first write of a streamed one)
    // until its part file has its name.
    await page.evaluate((streamed) => {
      const { globals, platform } = window.__corvell!;
      // BENCH_COPY_STREAMED=1: the copy streamed through the page, as without the store's copy worker.
      if (streamed) platform.files.copyIn = undefined;
      const bus = globals.serviceBus;
      const send = bus.send.bind(bus);
      // Neither hash nor upload runs beside the copy: the workers get nothing.
      bus.send = (m, name) => (name === 'ComputerHashService' || name === 'UploadFileService' ? undefined : send(m, name));
      const w = window as unknown as { copyMs: number[] };
      w.copyMs = [];
      const files = platform.files;
      let started: number | undefined;
      const copyIn = files.copyIn?.bind(files);
      if (copyIn) files.copyIn = (path, source) => ((started = performance.now()), copyIn(path, source));
      const openWriter = files.openWriter.bind(files);
      files.openWriter = (path, options) => ((started ??= path.endsWith('.part') ? performance.now() : undefined), openWriter(path, options));
      const rename = files.rename.bind(files);
      files.rename = async (from, to) => {
        await rename(from, to);
        if (from.endsWith('.part') && started !== undefined) w.copyMs.push(performance.now() - started);
        started = undefined;
      };
    }, process.env.BENCH_COPY_STREAMED === '1');
    await page.locator('.capture-tile', { hasText: '文件' }).click();

    const copies: number[] = [];
    const writes: number[] = [];
    const handleWrites: number[] = [];
    const memory: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const plainWrite = async () =>
        writes.push(
          await page.evaluate(async (size) => {
            const { platform, globals } = window.__corvell!;
            const piece = new Uint8Array(4 * 1024 ** 2).fill(7);
            const t = performance.now();
            const w = await platform.files.openWriter(globals.baseDir + 'plain.bin');
            for (let done = 0; done < size; done += piece.length) await w.write(piece);
            await w.close();
            const ms = performance.now() - t;
            await platform.files.remove(globals.baseDir + 'plain.bin');
            return ms;
          }, size),
        );
      const handleWrite = async () =>
        handleWrites.push(
          await page.evaluate(
            ({ code, size }) =>
              new Promise<number>((resolve, reject) => {
                const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
                worker.onmessage = (e) => {
                  worker.terminate();
                  const { ms, error } = e.data as { ms: number; error?: string };
                  if (error) reject(new Error(error));
                  else resolve(ms);
                };
                worker.onerror = (e) => reject(new Error(e.message));
                worker.postMessage({ size });
              }),
            { code: HANDLE_WRITER, size },
          ),
        );
      const copy = async (): Promise<void> => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '添加文件' }).click();
        await (await chooser).setFiles(path);
        await page.locator('.file-capture-card').waitFor();
        const baseline = rendererRssMiB(profileDir);
        let peak = baseline;
        const sampler = setInterval(() => (peak = Math.max(peak, rendererRssMiB(profileDir))), 100);
        await page.getByRole('button', { name: '开始存证' }).click();
        const done = page.locator('.toast', { hasText: /存证成功|文件存证失败/ });
        await done.waitFor({ timeout: 120_000 });
        const said = await done.textContent();
        if (said !== '存证成功') throw new Error(`the copy failed: ${said}`);
        clearInterval(sampler);
        copies.push(await page.evaluate(() => (window as unknown as { copyMs: number[] }).copyMs.pop()!));
        memory.push(peak - baseline);
        // Gone before the next copy, whose own toast is waited for.
        await done.waitFor({ state: 'detached' });
        // The stored copy and its row go before the next step; its hash is never asked for.
        await page.evaluate(async () => {
          const { platform, globals, db } = window.__corvell!;
          for (const r of await db.allRecordings()) await db.deleteRecording(r.id);
          for (const n of await platform.files.list(globals.baseDir + 'file')) await platform.files.remove(globals.baseDir + 'file/' + n);
        });
      };
      // Each goes first in turn: what runs after a large write meets the disk still taking it.
      const traced = (name: string, step: () => Promise<unknown>) => () => {
        if (process.env.BENCH_TRACE) console.error(`${new Date().toISOString()} ${size / MiB} MiB, run ${run}: ${name}`);
        return step();
      };
      await inRotation<unknown>(run, [traced('writer', plainWrite), traced('access handle', handleWrite), traced('copy', copy)]);
    }
    await close();
    rmSync(path);

    const [copy, write, handleWrite] = [median(copies), median(writes), median(handleWrites)];
    const rate = (ms: number) => `${(size / MiB / (ms / 1000)).toFixed(0)} MiB/s`;
    const runs = (values: number[], of: number[]) => values.map((v, i) => (v / of[i]).toFixed(2)).join(', ');
    console.log(`copy ${size / MiB} MiB (load ${loadAverage()}): ${(copy / 1000).toFixed(2)} s (${rate(copy)}); plain write through the writer ${(write / 1000).toFixed(2)} s (${rate(write)}), through a sync access handle ${(handleWrite / 1000).toFixed(2)} s (${rate(handleWrite)})`);
    console.log(`  ratio to the writer ${(write / copy).toFixed(2)} (runs ${runs(writes, copies)}), to the access handle ${(handleWrite / copy).toFixed(2)} (runs ${runs(handleWrites, copies)})`);
    console.log(`  renderer memory above its start during the copy: ${median(memory).toFixed(0)} MiB (runs ${memory.map((m) => m.toFixed(0)).join(', ')})`);
  }
} finally {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
