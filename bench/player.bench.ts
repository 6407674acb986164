// Time from opening the player to its first frame, for the local copy and the stream of a 50 MiB video, and the time
// of a seek to the middle of the stream; medians of 5 runs: npx vite build --mode sandbox && npx tsx bench/player.bench.ts
// Driven through Playwright, whose network monitoring slows large transfers a little; the first frame and a seek
// read only a few MiB, so the numbers stand for the player, not the transfer.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { buildFixture } from '../e2e/fixtureBuild';
import { launchBrowser } from '../e2e/harness';
import { repeatMp4 } from '../e2e/longMp4.testutil';
import { recordMp4, seedStreamedVideo, streamPath } from '../e2e/streamedVideo.testutil';

const RUNS = 5;
const MiB = 1024 * 1024;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const fixture = await buildFixture('player.html');
  const [sandbox, browser] = await Promise.all([startSandbox({ staticDir: fixture.dir }), launchBrowser()]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
    await page.goto(new URL(fixture.path, sandbox.url).href);
    await page.waitForFunction(() => window.playerFixture !== undefined);
    const clip = await recordMp4(page, 6000);
    const video = repeatMp4(clip, 50 * MiB);
    writeFileSync(join(fixture.dir, 'bench.mp4'), video);
    const local = '/bench/video/bench.mp4';
    await page.evaluate(({ url, path }) => window.playerFixture.download(url, path), { url: '/bench.mp4', path: local });
    const streamed = await seedStreamedVideo(sandbox, video);
    await page.evaluate((token) => window.playerFixture.signIn('Bearer ' + token), streamed.token);
    const streamUrl = sandbox.apiBase + streamPath(streamed);

    const localRuns: number[] = [];
    const streamRuns: number[] = [];
    const seekRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      localRuns.push((await page.evaluate((p) => window.playerFixture.measure(p, 'file', false), local)).firstFrameMs);
      const s = await page.evaluate((u) => window.playerFixture.measure(u, 'network', true), streamUrl);
      streamRuns.push(s.firstFrameMs);
      seekRuns.push(s.seekMs!);
    }
    console.log(`video: ${(video.length / MiB).toFixed(1)} MiB, ${RUNS} runs each (median)`);
    console.log(`local copy, open to first frame: ${median(localRuns).toFixed(0)} ms  (${localRuns.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`stream, open to first frame:     ${median(streamRuns).toFixed(0)} ms  (${streamRuns.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`stream, seek to the middle:      ${median(seekRuns).toFixed(0)} ms  (${seekRuns.map((x) => x.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await sandbox.close();
    fixture.remove();
  }
}

await main();
