// A 2-minute video recording in headless Chromium with the fake camera: the page's JS heap over time (it must stay
// flat, as chunks go to the writer worker and are not kept), and the longest wait between two growths of the file
// (chunks must reach it at least once a second). Build first: npx vite build --mode sandbox; then
// npx tsx bench/videoRecording.bench.ts [seconds]
import { launchBrowser, startAppSandbox } from '../e2e/harness';
import { openSignedIn } from '../e2e/session';

const seconds = Number(process.argv[2] ?? 120);
const MiB = 1024 ** 2;

const sandbox = await startAppSandbox();
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
  await openSignedIn(page, sandbox, { account: '13700009999', record: { isCameraToast: false, videoResolution: 1 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
  };

  await page.evaluate(() => void window.__corvell!.navigator!.pushNamed('camera'));
  const screen = page.locator('[data-route="camera"]');
  await screen.locator('.camera-preview video').waitFor();
  await screen.locator('.shoot-button button').click();
  await screen.getByRole('button', { name: '停止拍摄' }).waitFor();
  let path: string | undefined;
  while (!path) {
    path = await page.evaluate(async () => {
      const [row] = await window.__corvell!.db.allRecordings();
      const { fileFromMap, localPath } = window.__corvell!;
      return row ? localPath(fileFromMap(JSON.parse(row.fileInfo!))) : undefined;
    });
    await new Promise((r) => setTimeout(r, 100));
  }
  console.log('recording into', path);

  // The file's size every 100 ms inside the page; the heap every 5 s from outside.
  await page.evaluate((p) => {
    const w = window as unknown as { growth: number[]; last: number };
    w.growth = [];
    w.last = 0;
    setInterval(async () => {
      const size = await window.__corvell!.platform.files.size(p).catch(() => 0);
      if (size > w.last) {
        w.growth.push(performance.now());
        w.last = size;
      }
    }, 100);
  }, path);
  const heaps: number[] = [];
  const started = Date.now();
  while (Date.now() - started < seconds * 1000) {
    heaps.push(await heap());
    await new Promise((r) => setTimeout(r, 5000));
  }
  const { growth, last } = await page.evaluate(() => {
    const w = window as unknown as { growth: number[]; last: number };
    return { growth: w.growth, last: w.last };
  });
  await screen.locator('.shoot-button button').click();
  await page.getByText('拍摄成功，正在存证').waitFor();

  const gaps = growth.slice(1).map((t, i) => t - growth[i]);
  const first = heaps.slice(0, 3);
  const report = {
    seconds,
    fileMiB: +(last / MiB).toFixed(1),
    heapMiB: { first: +(Math.max(...first) / MiB).toFixed(1), peak: +(Math.max(...heaps) / MiB).toFixed(1), last: +(heaps[heaps.length - 1] / MiB).toFixed(1) },
    growths: growth.length,
    longestGapMs: Math.round(Math.max(...gaps)),
  };
  console.log(JSON.stringify(report));
  if (report.longestGapMs > 1000) console.log('chunks reached the file less often than once a second');
} finally {
  await browser.close();
  await sandbox.close();
}
