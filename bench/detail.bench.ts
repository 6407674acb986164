// The evidence detail of a 50 MiB photo without its local copy: from opening the screen to its image drawn (the
// upload worker downloads and unpacks the container meanwhile), against the raw download of the same object.
// Build first: npx vite build --mode sandbox; then npx tsx bench/detail.bench.ts [runs]
import { createHmac } from 'node:crypto';
import { launchBrowser, startAppSandbox } from '../e2e/harness';
import { recordingRow, sandboxHook, signInThroughLogin } from '../e2e/session';
import { stringToSign, STORAGE_BUCKET } from '../src/pipeline/storageClient';

const RUNS = Number(process.argv[2] ?? 3);
const SIZE = 50 * 1024 ** 2;
const PHONE = '13700009190';
const NAME = 'BenchPh50';
/**
 * Sorts a copy, so the times keep their run order for the printed lists. An even count gives the
 * upper of the two middle values: 4 runs take index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const sandbox = await startAppSandbox();
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
  const { uid } = await sandboxHook(sandbox, '/users', { account: PHONE, password: 'Abcdefg1', type: 3 });
  // Signing in comes first because the page code below takes the owner's uid from
  // globals.currentUser.
  await signInThroughLogin(page, sandbox, PHONE, 'Abcdefg1');

  // A photo of 4000 × 3000 noise, padded after its end marker to 50 MiB (decoders stop at the marker).
  await page.evaluate(
    async ({ name, size }) => {
      const { db, platform, globals, fileFromMap, localPath } = window.__corvell!;
      const canvas = new OffscreenCanvas(4000, 3000);
      const g = canvas.getContext('2d')!;
      const noise = g.createImageData(4000, 3000);
      // The shift keeps the top byte of the product modulo 2^32, so the noise is the same on every
      // run: i = 1 gives 158, i = 2 gives 60. Noise compresses badly, which keeps the JPEG large.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
      g.putImageData(noise, 0, 0);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      const media = new Uint8Array(size);
      // The cut to `size` matters because set() throws when the source is longer than the target.
      // Whatever the JPEG does not fill stays zero and forms the padding.
      media.set(jpeg.subarray(0, Math.min(jpeg.length, size)));
      const createTime = '2024-05-02T10:20:30.456';
      const file = fileFromMap({
        name, type: 4, uid: globals.currentUser.uid, createTime, latitude: 30.25, longitude: 120.0,
        metaData: `{"time":"${createTime}","longitude":120.0,"latitude":30.25,"filename":"${name}.jpeg"}`,
      });
      // The bytes and the row go in before the message, which carries only a name and a path and
      // relies on both being there.
      await platform.files.write(localPath(file), media);
      await db.insertRecording(file);
      globals.serviceBus.send({ fileName: name, path: localPath(file) }, 'ComputerHashService');
    },
    { name: NAME, size: SIZE },
  );
  process.stdout.write('uploading and registering the 50 MiB photo ...');
  // Polls twice a second. A failed read of the row counts as not ready yet, and the loop itself
  // sets no time limit.
  while ((await recordingRow(page, NAME).catch(() => undefined))?.status !== 4) await new Promise((r) => setTimeout(r, 500));
  const file = await sandboxHook(sandbox, '/files?name=' + NAME);
  console.log(' done');

  // Puts each run back to the state without a local copy; otherwise a later run would find the
  // file of the one before. Setting the length to 0 empties the shared transfer list in place, so
  // the app keeps the same array.
  const removeCopy = () =>
    page.evaluate(async ({ name, uid }) => {
      const { platform, fileFromMap, localPath, globals } = window.__corvell!;
      await platform.files.remove(localPath(fileFromMap({ name, type: 4, uid })));
      globals.transferList.length = 0;
    }, { name: NAME, uid });

  const detailTimes: number[] = [];
  const copyTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await removeCopy();
    // In the page: when the local copy appears (checked every 50 ms) and when the image is drawn, from the push.
    const timing = page.evaluate(
      async ({ name, uid, fid, account }) => {
        const { platform, fileFromMap, localPath, navigator } = window.__corvell!;
        const path = localPath(fileFromMap({ name, type: 4, uid }));
        const start = performance.now();
        // Not awaited, so that polling starts at once, with the clock already running.
        void navigator!.pushNamed('dataDetail', { fid, account });
        let copy: number | undefined;
        for (;;) {
          // Only the first sighting is kept, and once it is set the file is no longer looked up.
          if (copy === undefined && (await platform.files.exists(path))) copy = performance.now() - start;
          const img = document.querySelector<HTMLImageElement>('[data-route="dataDetail"] .detail-photo');
          // `complete` is also true for an image that failed to load, so the natural width has to
          // confirm a decoded one. A copy not seen by then is reported as 0.
          if (img && img.complete && img.naturalWidth > 0) return { copy: copy ?? 0, drawn: performance.now() - start };
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      { name: NAME, uid, fid: file.fid, account: PHONE },
    );
    const { copy, drawn } = await timing;
    copyTimes.push(copy);
    detailTimes.push(drawn);
    await page.locator('[data-route="dataDetail"]').getByRole('button', { name: '返回' }).click();
    // The old screen must be gone before the next run, whose selector could otherwise match its
    // finished image and stop the clock at once.
    await page.locator('[data-route="dataDetail"]').waitFor({ state: 'detached' });
  }

  // The same object straight from the store: read whole in the page, and by a signed GET from this process.
  const key = `${PHONE}/${NAME}`;
  const pageTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    pageTimes.push(
      await page.evaluate(async (key) => {
        const start = performance.now();
        const res = await fetch('/__sandbox/objects?key=' + encodeURIComponent(key));
        const reader = res.body!.getReader();
        // Chunks are dropped as they arrive, so the time covers the transfer without gathering 50
        // MiB in one buffer.
        while (!(await reader.read()).done) {
          /* read through */
        }
        return performance.now() - start;
      }, key),
    );
  }
  const { Credentials: c } = await sandboxHook(sandbox, '/storage/credentials', {});
  const nodeTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const headers: Record<string, string> = { date: new Date().toUTCString(), 'x-oss-security-token': c.SecurityToken };
    // Signed after the date and token are set, since the signature is computed from these headers.
    // This happens before the clock starts, so signing is not in the measured time.
    headers.authorization = `OSS ${c.AccessKeyId}:${createHmac('sha1', c.AccessKeySecret).update(stringToSign('GET', headers, `/${STORAGE_BUCKET}/${key}`)).digest('base64')}`;
    const start = performance.now();
    const res = await fetch(`${sandbox.origin}/api/v2/oss/${key}`, { headers });
    if (res.status !== 200) throw new Error(`raw GET ${res.status}`);
    // fetch resolves once the headers are in; reading the body brings the download itself into the
    // time.
    await res.arrayBuffer();
    nodeTimes.push(performance.now() - start);
  }

  const detail = median(detailTimes);
  console.log(`50 MiB photo, median of ${RUNS}:`);
  console.log(`  detail opened without a local copy to its image drawn  ${detail.toFixed(0)} ms  (${detailTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  of which until the unpacked local copy is in place       ${median(copyTimes).toFixed(0)} ms`);
  // The ratio is detail time over raw time, so 1500 ms against 1000 ms prints 1.50, and higher
  // means a slower detail screen.
  console.log(`  raw download in the page                                ${median(pageTimes).toFixed(0)} ms  ratio ${(detail / median(pageTimes)).toFixed(2)}`);
  console.log(`  raw signed GET from Node                                ${median(nodeTimes).toFixed(0)} ms  ratio ${(detail / median(nodeTimes)).toFixed(2)}`);
  console.log('  (the page runs under Playwright, whose network monitoring slows the page and its workers alike)');
} finally {
  await browser.close();
  await sandbox.close();
}
