// Video and sound capture in the browser with the fake camera and microphone: the file grows while it is
// recorded, the row and the upload follow the recording, and the finished file plays.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { storedObjectBytes } from '../sandbox/storage';
import type { RecordingRow } from '../src/core/database';
import { referenceContainer } from '../src/testing/container.testutil';
import { smallHitAreas } from './hitAreas.testutil';
import { sandboxHook, signInThroughLogin, useAppBrowser } from './session';

/**
 * The pages below come from this one app, and its `sandbox` is the service side that the tests
 * read directly: the request log, the stored objects and the user hook.
 */
const app = useAppBrowser();
let page: Page;
/**
 * Goes up by one before each test, so the first signs in as 13700000300 and the next as
 * 13700000301. Storage keys start with the account, which keeps the objects and upload counts of
 * two tests apart.
 */
let account = 13700000300;
const PASSWORD = 'Abcdefg1';

beforeEach(async () => {
  // The helpers below read this shared variable when they are called, so they work only inside a
  // test, after this assignment.
  page = await app.newPage();
  const phone = String(account++);
  // A real sign-in: the wallet it unlocks signs the ledger registration.
  await sandboxHook(app.sandbox, '/users', { account: phone, password: PASSWORD, type: 3 });
  await signInThroughLogin(page, app.sandbox, phone, PASSWORD);
});

afterEach(async () => {
  // Closing the context rather than the page alone also ends the routes, the fake clock and the
  // browser storage a test has set up.
  await page.context().close();
});

/**
 * The query runs inside the page and a serialised copy of the result comes back. A row held by a
 * test therefore never changes; to see a new status, call this again.
 */
const rows = (): Promise<RecordingRow[]> => page.evaluate(() => window.__corvell!.db.allRecordings());

/**
 * Fails the test on no row as well as on a second one, so call it only once a row is known to
 * exist.
 */
async function onlyRow(): Promise<RecordingRow> {
  const all = await rows();
  expect(all).toHaveLength(1);
  return all[0];
}

/**
 * The path is worked out by the app's own functions from the JSON in the row, so the parsing has
 * to happen in the page, where they live. The row must already carry its file info.
 */
function pathOf(row: RecordingRow): Promise<string> {
  return page.evaluate((info) => {
    const { fileFromMap, localPath } = window.__corvell!;
    return localPath(fileFromMap(JSON.parse(info)));
  }, row.fileInfo!);
}

/**
 * A size that cannot be read gives -1 instead of an error, so a poll for "greater than 0" keeps
 * waiting both for a missing file and for an empty one.
 */
const sizeOf = (path: string): Promise<number> => page.evaluate((p) => window.__corvell!.platform.files.size(p).catch(() => -1), path);

/** Whether the file at the path loads and plays in a media element of the page; its picture width (0 for sound). */
function playInPage(path: string, kind: 'video' | 'audio'): Promise<{ played: boolean; width: number }> {
  return page.evaluate(
    async ({ path, kind }) => {
      const bytes = await window.__corvell!.platform.files.read(path);
      const el = document.createElement(kind);
      // Browsers may turn down unmuted playback that no user gesture started, and that would look
      // like a broken file.
      el.muted = true;
      el.src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: kind + '/mp4' }));
      // The first of three signals settles the result, and later ones have no effect. Success
      // needs a playback position above 0, since `play()` being accepted does not yet show that
      // any media was decoded.
      const played = await new Promise<boolean>((resolve) => {
        el.addEventListener('timeupdate', () => el.currentTime > 0 && resolve(true));
        el.addEventListener('error', () => resolve(false));
        void el.play().catch(() => resolve(false));
      });
      const width = el instanceof HTMLVideoElement ? el.videoWidth : 0;
      el.pause();
      return { played, width };
    },
    { path, kind },
  );
}

async function openRoute(name: string): Promise<void> {
  // `void` drops what `pushNamed` returns, so the evaluation does not wait for it. The screen may
  // not be there yet when this returns, and callers wait for one of its elements first.
  await page.evaluate((n) => void window.__corvell!.navigator!.pushNamed(n), name);
}

function uploadStarts(key: string): number {
  // A POST whose query is `?uploads` opens a multipart upload; the requests for its parts are not
  // counted. An upload begun again for the same key would raise the count to 2.
  return app.sandbox.ctx.log.list().filter((e) => e.method === 'POST' && e.path === '/api/v2/oss/' + key && e.url.endsWith('?uploads')).length;
}

/** The timer's text once 6 s or more (under a minute) are counted. */
const AT_LEAST_6_S = /^00:00:(0[6-9]|[1-5]\d)$/;
const POLL = { timeout: 60_000, interval: 100 };

test('a video recorded online: its status-1 row at once, the file grows and its upload begins before the stop; then it plays and is registered', async () => {
  await openRoute('camera');
  const screen = page.locator('[data-route="camera"]');
  // The quality hint comes once per opening while the user wants it.
  await page.getByRole('dialog', { name: '提示' }).getByText('拍摄限时：30分钟').waitFor();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await screen.locator('.camera-preview video').waitFor();
  await screen.locator('.shoot-button button').click();
  await screen.getByRole('button', { name: '停止拍摄' }).waitFor();

  // Polled because the row is written some time after the tap. Status and level are compared
  // together, and a second row would fail the match too.
  await expect.poll(async () => (await rows()).map((r) => [r.status, r.level]), POLL).toEqual([[1, 2]]);
  const row = await onlyRow();
  const path = await pathOf(row);
  expect(path).toMatch(new RegExp(`/video/${row.id}\\.mp4$`));
  await expect.poll(() => sizeOf(path), POLL).toBeGreaterThan(0);
  // One size above 0 could come from a single write, so this reading is kept and a larger one
  // awaited: only a file that goes on growing passes.
  const early = await sizeOf(path);
  await expect.poll(() => sizeOf(path), POLL).toBeGreaterThan(early);
  // The object key is the account and the row id joined by a slash. The same key finds both the
  // upload requests and the stored object further down.
  const key = `${await page.evaluate(() => window.__corvell!.globals.currentUser.account)}/${row.id}`;
  // This must come before the tap on stop below, as it shows that the upload opened while the
  // recording was still running.
  await expect.poll(() => uploadStarts(key), POLL).toBe(1);

  // The polls above take an unknown time, so waiting for exactly 00:00:06 could miss it for good.
  // The pattern takes 00:00:09 or 00:00:12 as well, and each is past the 5 s below which a stop is
  // refused.
  await screen.locator('.shoot-timer-elapsed', { hasText: AT_LEAST_6_S }).waitFor({ timeout: 60_000 });
  await screen.locator('.shoot-button button').click();
  await page.getByText('拍摄成功，正在存证').waitFor();
  await screen.getByRole('button', { name: '点击拍摄' }).waitFor();

  // Hashing, the rest of the upload and the registration all lie before status 4, hence a longer
  // limit than `POLL` gives.
  await expect.poll(async () => (await onlyRow()).status, { timeout: 120_000, interval: 200 }).toBe(4);
  // What storage holds is the container of the finished file, though its upload began while the file grew.
  const done = await onlyRow();
  // The bytes cross from the page as a plain array of numbers and become a Buffer again here.
  const bytes = Buffer.from(await page.evaluate(async (p) => Array.from(await window.__corvell!.platform.files.read(p)), path));
  const stored = storedObjectBytes(app.sandbox.ctx.db, key);
  // The expected object is built afresh from the row's metadata, its random key and the finished
  // file, then compared byte for byte. With no stored object the left side is undefined, which
  // fails the check instead of throwing.
  expect(stored?.equals(referenceContainer(JSON.parse(done.fileInfo!).metaData, done.randomKey!, bytes))).toBe(true);
  const played = await playInPage(path, 'video');
  expect(played.played && played.width > 0).toBe(true);
  // Still 1 after everything is done, so the upload opened during the recording was carried to its
  // end and not started over.
  expect(uploadStarts(key)).toBe(1);
  const log = await page.evaluate(() => window.__corvell!.platform.files.readText(window.__corvell!.globals.hashLogPath));
  expect(log).toContain(`${row.id} start computer hash  `);
});

test('a chunk that cannot be written (storage full) ends the video at once with its toast; what is stored is exactly what the file holds', async () => {
  await openRoute('camera');
  const screen = page.locator('[data-route="camera"]');
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await screen.locator('.camera-preview video').waitFor();
  await screen.locator('.shoot-button button').click();
  // The failure is set up about 2 s in, under the 5 s that a stop by tap must reach, so this
  // ending cannot hang on that minimum.
  await screen.locator('.shoot-timer-elapsed', { hasText: '00:00:02' }).waitFor({ timeout: 60_000 });

  // The disk fills up: the next chunk lands in part, then its write fails.
  const writer = page.workers().find((w) => w.url().includes('growingFile.worker'));
  // The patch runs in the worker's own global scope, because a worker has its own prototypes and a
  // change made in the page would not reach its file handle.
  await writer!.evaluate(() => {
    const scope = self as unknown as { FileSystemSyncAccessHandle: { prototype: { write(d: Uint8Array, o: { at: number }): number } }; failedAt?: number };
    const proto = scope.FileSystemSyncAccessHandle.prototype;
    const write = proto.write;
    proto.write = function (data, options) {
      // `??=` keeps the offset of the first failing write, even if the worker tries to write again
      // afterwards.
      scope.failedAt ??= options.at;
      // Half of the chunk, rounded up, really lands: of 1001 bytes, 501 are written. The file is
      // then longer than its last whole chunk, so the size check below can tell whether the
      // remainder was cut off.
      write.call(this, data.subarray(0, Math.ceil(data.length / 2)), options);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.getByText('视频写入失败，拍摄已停止，已录制的部分正在存证').waitFor({ timeout: 30_000 });
  await screen.getByRole('button', { name: '点击拍摄' }).waitFor();
  expect(await screen.locator('.shoot-timer-elapsed').textContent()).toBe('');

  await expect.poll(async () => (await onlyRow()).status, { timeout: 120_000, interval: 200 }).toBe(4);
  const done = await onlyRow();
  const path = await pathOf(done);
  // The part-written chunk was cut off: the file ends where that chunk began.
  const failedAt = await writer!.evaluate(() => (self as unknown as { failedAt: number }).failedAt);
  // If the failing chunk was due at offset 400000, the file must be 400000 bytes long, without the
  // half that was written after it.
  expect(await sizeOf(path)).toBe(failedAt);
  const bytes = Buffer.from(await page.evaluate(async (p) => Array.from(await window.__corvell!.platform.files.read(p)), path));
  const key = `${await page.evaluate(() => window.__corvell!.globals.currentUser.account)}/${done.id}`;
  // The row reaches status 4 despite the failed write, and the stored container must match the
  // shortened file, not the bytes that were on their way when the write failed.
  expect(storedObjectBytes(app.sandbox.ctx.db, key)?.equals(referenceContainer(JSON.parse(done.fileInfo!).metaData, done.randomKey!, bytes))).toBe(true);
  expect(await page.getByText('拍摄成功，正在存证').count()).toBe(0);
});

test('a video started offline gets its row only at the stop, with status 2', async () => {
  await openRoute('camera');
  const screen = page.locator('[data-route="camera"]');
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await screen.locator('.camera-preview video').waitFor();
  // The reachability probe fails; the service itself still answers.
  await page.route('**/*', (route) => (route.request().method() === 'HEAD' ? route.abort() : route.fallback()));
  // The tap comes after the probe has been cut off, since it is the start of the recording that
  // takes the offline road.
  await screen.locator('.shoot-button button').click();
  await screen.locator('.shoot-timer-elapsed', { hasText: '00:00:05' }).waitFor({ timeout: 60_000 });
  // Five seconds in there is still no row, whereas an online recording has its status-1 row while
  // it runs.
  expect(await rows()).toEqual([]);
  await screen.locator('.shoot-button button').click();
  await expect.poll(async () => (await rows()).map((r) => r.status), POLL).toEqual([2]);
  const row = await onlyRow();
  // The size in the row must be that of the finished file, which is known only after the stop.
  expect(JSON.parse(row.fileInfo!).size).toBe(await sizeOf(await pathOf(row)));
});

test('a sound recording of 6 s gives one playable ".mp4" under "sound/", one row and one hash, then status 4', async () => {
  await openRoute('sound');
  const screen = page.locator('[data-route="sound"]');
  await screen.getByText('温馨提示：录音最长时间为2小时').waitFor();
  await screen.getByRole('button', { name: '开始录音' }).click();
  await screen.getByRole('button', { name: '结束录音' }).waitFor();
  await screen.locator('.recording-status-time', { hasText: '00:00:06' }).waitFor({ timeout: 60_000 });
  await screen.getByRole('button', { name: '结束录音' }).click();
  await page.getByText('录音成功,正在存证').waitFor();
  // Any status will do here: the row may have moved on before the poll reads it, and only its
  // being the single one matters.
  await expect.poll(async () => (await rows()).map((r) => r.status), POLL).toEqual([expect.any(Number)]);
  const row = await onlyRow();
  const path = await pathOf(row);
  expect(path).toMatch(new RegExp(`/sound/${row.id}\\.mp4$`));
  const folder = path.slice(0, path.lastIndexOf('/'));
  // An exact list, so a temporary or partial file left beside the recording fails the test.
  expect(await page.evaluate((f) => window.__corvell!.platform.files.list(f), folder)).toEqual([`${row.id}.mp4`]);
  expect((await playInPage(path, 'audio')).played).toBe(true);
  await expect.poll(async () => (await onlyRow()).status, { timeout: 120_000, interval: 200 }).toBe(4);
  const log = await page.evaluate(() => window.__corvell!.platform.files.readText(window.__corvell!.globals.hashLogPath));
  // Lines are counted by row id and the word after it, so a file hashed twice would give two
  // matches.
  expect(log.split('\n').filter((l) => l.startsWith(`${row.id} hash `))).toHaveLength(1);
  // The recorder refuses a path whose file exists (the one just made) or whose folder is missing, and changes neither.
  const refused = await page.evaluate(async (paths) => {
    const results: string[] = [];
    for (const p of paths) {
      // Each path yields one word at its own place in the list: "taken" if the recorder accepts
      // it, otherwise the name of the error.
      results.push(await window.__corvell!.platform.audioRecorders.create(p).initialise().then(() => 'taken', (e) => (e as Error).name));
    }
    return results;
  }, [path, folder + '-missing/x.mp4']);
  expect(refused).toEqual(['RecordingFileError', 'RecordingFileError']);
  expect((await playInPage(path, 'audio')).played).toBe(true);
});

/** Opens the video screen under a paused fake clock (the recording itself runs in real time) and starts a recording. */
async function startUnderFakeClock(): Promise<ReturnType<Page['locator']>> {
  // Installed before the screen opens, so that the screen's timers are created on the fake clock.
  await page.clock.install();
  // Paused: the page's timers move only by `runFor`, however slow the machine is.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await openRoute('camera');
  const screen = page.locator('[data-route="camera"]');
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await screen.locator('.camera-preview video').waitFor();
  await screen.locator('.shoot-button button').click();
  // The poll runs on the test's own clock and is not held up by the paused page. Once it passes,
  // the recording has begun and `runFor` can count its seconds.
  await expect.poll(async () => (await rows()).map((r) => r.status), POLL).toEqual([1]);
  return screen;
}

/**
 * A log that cannot be read counts as empty text, so a poll goes on until the hash of this row is
 * started.
 */
const handedOff = async (id: string) =>
  (await page.evaluate(() => window.__corvell!.platform.files.readText(window.__corvell!.globals.hashLogPath).catch(() => ''))).includes(`${id} start computer hash  `);

test('quality 2 under a fake clock: countdown 10..1, the recording stops by itself at 900 s and is handed off', async () => {
  await page.evaluate(() => {
    // Set before the helper opens the screen. With this value the limit shown below is 15 minutes.
    window.__corvell!.globals.currentUser.videoResolution = 2;
  });
  const screen = await startUnderFakeClock();
  const countdown = screen.locator('.shoot-timer-countdown');
  await page.clock.runFor(3_000);
  await screen.locator('.shoot-button button').click();
  await page.getByText('拍摄时间不得小于5秒').waitFor();
  // 3 s and 886 s make 889 s, the last second before the countdown, whose text must still be
  // empty.
  await page.clock.runFor(886_000);
  await expect.poll(() => screen.locator('.shoot-timer-limit').textContent(), POLL).toBe('00:15:00');
  expect(await countdown.textContent()).toBe('');
  const seen: string[] = [];
  for (let i = 0; i < 10; i++) {
    // One second per step, because a longer run would pass over the values in between. The first
    // step reaches 890 s and shows 10, the last reaches 899 s and shows 1.
    await page.clock.runFor(1_000);
    seen.push((await countdown.textContent()) ?? '');
  }
  expect(seen).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
  // This is second 900, the limit itself: the countdown empties with no tap on the stop button.
  await page.clock.runFor(1_000);
  await expect.poll(() => countdown.textContent(), POLL).toBe('');
  await page.clock.runFor(1_000);
  await page.getByText('拍摄成功，正在存证').waitFor();
  const row = await onlyRow();
  await expect.poll(() => handedOff(row.id), POLL).toBe(true);
});

test('the back key after 10 s, confirmed, hands the video off and closes the screen', async () => {
  const screen = await startUnderFakeClock();
  await page.clock.runFor(10_000);
  await expect.poll(() => screen.locator('.shoot-timer-elapsed').textContent(), POLL).toBe('00:00:10');
  await page.goBack();
  await page.getByRole('dialog', { name: '确定结束当前的取证？' }).getByRole('button', { name: '确定' }).click();
  // The clock is paused, so a timer set while the screen closes would not fire without this step.
  await page.clock.runFor(1_000);
  await screen.waitFor({ state: 'detached' });
  const row = await onlyRow();
  await expect.poll(() => handedOff(row.id), POLL).toBe(true);
});

test('the controls of the sound and video screens take taps in at least 44 x 44 CSS px', async () => {
  await openRoute('sound');
  await page.locator('[data-route="sound"] .record-button button').waitFor();
  const misses = await smallHitAreas(page);
  await page.goBack();
  await openRoute('camera');
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await page.locator('[data-route="camera"] .camera-preview video').waitFor();
  // Both screens add to one list, so a failure shows the undersized controls of either.
  misses.push(...(await smallHitAreas(page)));
  expect(misses).toEqual([]);
});
