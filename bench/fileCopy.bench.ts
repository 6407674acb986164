// File capture's stream copy of a picked file into the base directory (OPFS) in Chromium, against a plain write
// of as many bytes into the same store, with the page's peak memory, for 256 MiB and 1 GiB:
// npx vite build --mode sandbox && npx tsx bench/fileCopy.bench.ts
import { closeSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent, startAppSandbox } from '../e2e/harness';
import { openSignedIn } from '../e2e/session';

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

const dir = mkdtempSync(join(tmpdir(), 'copy-bench-'));
const sandbox = await startAppSandbox();
try {
  for (const size of [256 * MiB, 1024 * MiB]) {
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
    await openSignedIn(page, sandbox, { account: String(13500000000 + size / MiB), service: { attestation: { result: 1 } } });
    await page.locator('.capture-tile', { hasText: '文件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加文件' }).click();
    await (await chooser).setFiles(path);
    await page.locator('.file-capture-card').waitFor();

    // The plain write first, so that the upload that follows the copy does not run beside it.
    // The same number of bytes written from memory through the same store's writer, in 4 MiB pieces.
    const plainMs = await page.evaluate(async (size) => {
      const { platform, globals } = window.__corvell!;
      const piece = new Uint8Array(4 * 1024 ** 2).fill(7);
      const t = performance.now();
      const w = await platform.files.openWriter(globals.baseDir + 'plain.bin');
      for (let done = 0; done < size; done += piece.length) await w.write(piece);
      await w.close();
      const ms = performance.now() - t;
      await platform.files.remove(globals.baseDir + 'plain.bin');
      return ms;
    }, size);
    const baseline = rendererRssMiB(profileDir);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rendererRssMiB(profileDir))), 100);
    const start = performance.now();
    await page.getByRole('button', { name: '开始存证' }).click();
    await page.locator('.toast', { hasText: '存证成功' }).waitFor({ timeout: 600_000 });
    const copyMs = performance.now() - start;
    clearInterval(sampler);

    await page.evaluate(async () => {
      const { platform, globals } = window.__corvell!;
      for (const n of await platform.files.list(globals.baseDir + 'file')) await platform.files.remove(globals.baseDir + 'file/' + n);
    });
    await close();
    rmSync(path);

    const rate = (ms: number) => `${(size / MiB / (ms / 1000)).toFixed(0)} MiB/s`;
    console.log(`${size / MiB} MiB: copy ${(copyMs / 1000).toFixed(2)} s (${rate(copyMs)}), plain write ${(plainMs / 1000).toFixed(2)} s (${rate(plainMs)}), ratio ${(plainMs / copyMs).toFixed(2)}; renderer memory ${baseline.toFixed(0)} -> peak ${peak.toFixed(0)} MiB (+${(peak - baseline).toFixed(0)})`);
  }
} finally {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
