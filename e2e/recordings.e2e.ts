// Screen recording on both roads and phone-call capture with the sandbox build's stand-in channels, after a real sign-in.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { captureBrowser, folder, recorded, rows, tile, until } from './capture.testutil';
import { smallHitAreas } from './hitAreas.testutil';
import { recordingRow } from './session';

const app = captureBrowser(13700000500);
afterEach(() => app.closeContext());

/**
 * Browser permissions for the screen recording tests; the phone call tests sign in with the
 * location alone.
 */
const ALL = ['camera', 'microphone', 'geolocation'];

/** Takes the road of the platform kind. */
const setKind = (page: Page, kind: 'android' | 'ios') =>
  page.evaluate((kind) => void (window.__corvell!.platform.device.kind = kind), kind);

/** Whether the stored recording plays in a video element: it loads and has a picture. */
const plays = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    const blob = new Blob([(await window.__corvell!.platform.files.read(path)) as Uint8Array<ArrayBuffer>], { type: 'video/mp4' });
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(blob);
    // The handlers may be set after `src`, since media events arrive in a later task. A file that
    // does not load rejects, so the test ends with this message and not with a plain false.
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error('the recording does not load'));
    });
    await video.play();
    return video.videoWidth > 0;
  }, path);

/**
 * Gives the attribute's text, so compare it with 'true' or 'false' as strings; null means the
 * attribute is absent.
 */
const statusRunning = (page: Page) => page.locator('.recording-status').getAttribute('data-running');

describe('screen recording', () => {
  test('Android, with sound, 6 s: one ".mp4" under "screen/" that plays, one row, status 4', async () => {
    const page = await app.signedIn(ALL);
    await setKind(page, 'android');
    await tile(page, '录屏').click();
    await page.getByRole('button', { name: '开始录屏' }).click();
    await page.getByRole('dialog', { name: '是否采集声音？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => statusRunning(page), { timeout: 30_000 }).toBe('true');
    await page.locator('.recording-status-time', { hasText: '00:00:06' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '结束录屏' }).click();
    await page.locator('.toast', { hasText: '录屏成功,正在存证' }).waitFor();

    const [row] = await until(() => rows(page), (r) => r.length > 0, 'the row');
    // The row is the copy from its first sighting. A screen recording enters at status 2, not at
    // the 1 of a camera video that uploads while it grows.
    expect([row.status, row.level]).toEqual([2, 1]);
    expect(await folder(page, 'screen')).toEqual([`${row.id}.mp4`]);
    const base = await page.evaluate(() => window.__corvell!.globals.baseDir);
    expect(await plays(page, `${base}screen/${row.id}.mp4`)).toBe(true);
    // A single entry, so the recording was handed to hashing once and under its row's id.
    expect(await recorded(page, 'hashed')).toEqual([row.id]);
    await until(() => recordingRow(page, row.id), (r) => r?.status === 4, 'status 4');
  });

  test('Android, without sound: a stop under 5 s is refused; the 30-minute limit stops by itself (fake clock)', async () => {
    const page = await app.signedIn(ALL);
    await setKind(page, 'android');
    // Installed but not paused: the page's time keeps running by itself, and `runFor` adds to it.
    await page.clock.install();
    await tile(page, '录屏').click();
    await page.getByRole('button', { name: '开始录屏' }).click();
    // This answers the question about sound with no; the recording starts all the same.
    await page.getByRole('dialog', { name: '是否采集声音？' }).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => statusRunning(page), { timeout: 30_000 }).toBe('true');
    // As the clock also runs by itself, the elapsed time is a little over 4 s, which leaves almost
    // a second before a stop would be accepted.
    await page.clock.runFor(4_000);
    await page.getByRole('button', { name: '结束录屏' }).click();
    await page.locator('.toast', { hasText: '录屏时间不得小于5秒' }).waitFor();
    expect(await statusRunning(page)).toBe('true');

    // Together with the 4 s before, this makes at least 1804 s, past the limit of 1800 s, and the
    // stop button is not tapped again.
    await page.clock.runFor(1_800_000);
    await page.locator('.toast', { hasText: '录屏成功,正在存证' }).waitFor({ timeout: 30_000 });
    const [row] = await until(() => rows(page), (r) => r.length > 0, 'the row');
    expect(await folder(page, 'screen')).toEqual([`${row.id}.mp4`]);
    expect(await plays(page, `${await page.evaluate(() => window.__corvell!.globals.baseDir)}screen/${row.id}.mp4`)).toBe(true);
    expect(await statusRunning(page)).toBe('false');
    expect(await smallHitAreas(page)).toEqual([]);
  });

  test('iOS: the status line runs from the recorder\'s "start", taps within 1 s are ignored, "end" stops and hands off', async () => {
    const page = await app.signedIn(ALL);
    await setKind(page, 'ios');
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      // The browser's method needs its own object as `this`, so a bare reference called later
      // would throw.
      const share = media.getDisplayMedia.bind(media);
      const w = window as unknown as { shares: number };
      w.shares = 0;
      // Each request for a share is counted and then passed on, so the recording works as before.
      // This has to be in place before the first tap.
      media.getDisplayMedia = (c) => (w.shares++, share(c));
    });
    await tile(page, '录屏').click();
    await page.getByRole('button', { name: '开始录屏' }).click();
    // The second tap follows at once, within the ignored second; the count of 1 below shows that
    // it asked for no second share.
    await page.getByRole('button', { name: '开始录屏' }).click();
    await expect.poll(() => statusRunning(page), { timeout: 30_000 }).toBe('true');
    expect(await page.evaluate(() => (window as unknown as { shares: number }).shares)).toBe(1);
    await page.locator('.recording-status-time', { hasText: '00:00:02' }).waitFor({ timeout: 30_000 });

    // The sharing ends from outside the page's controls, with no tap on stop. At about 2 s it is
    // also under the 5 s asked of a tap, yet the recording is kept.
    await page.evaluate(() => (window.__corvell!.platform.screenRecording as unknown as { stopSharing(): void }).stopSharing());
    await page.locator('.toast', { hasText: '录屏成功,正在存证' }).waitFor();
    expect(await statusRunning(page)).toBe('false');
    const made = await until(() => rows(page), (r) => r.length > 0, 'the row');
    expect(made).toHaveLength(1);
    expect(await folder(page, 'screen')).toEqual([`${made[0].id}.mp4`]);
  });
});

test('phone call: the masked number, "tel:" on "知道了", and per brand the recordings inside the call imported once', async () => {
  const page = await app.signedIn(['geolocation']);
  // Months count from 0, so this is 21 December at 10:00:00.5 local time. File names carry whole
  // seconds only, and the half second is lost in them.
  await page.clock.install({ time: new Date(2026, 11, 21, 10, 0, 0, 500) });
  await tile(page, '电话').click();
  // An exact match keeps a digit from also finding a key whose text merely contains it.
  for (const k of '13800138000') await page.locator('.dial-pad-key').getByText(k, { exact: true }).click();
  expect(await page.locator('.dial-pad-number').textContent()).toBe('138-0013-8000');
  expect(await smallHitAreas(page)).toEqual([]);
  await page.getByRole('button', { name: '拨号' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByText('通话开始后请开启录音，否则无法存证').waitFor();
  await page.getByRole('button', { name: '知道了' }).click();
  // The dialled address carries the bare digits; the dashes belong to the display only.
  expect(await page.evaluate(() => (window.__corvell!.platform.urlLauncher as unknown as { launches: string[] }).launches)).toEqual(['tel:13800138000']);

  const emit = (text: string) => page.evaluate((text) => (window.__corvell!.platform.phoneState as unknown as { emit(t: string): void }).emit(text), text);
  await emit('false'); // the first "false" after opening is ignored

  const expected: { brand: string; count: number }[] = [
    { brand: 'HUAWEI', count: 2 },
    { brand: 'XIAOMI', count: 2 },
    { brand: 'VIVO', count: 2 },
    { brand: 'OPPO', count: 0 },
  ];
  // Rows pile up over the four calls, so the number awaited goes 2, 4, 6 and stays at 6 for OPPO.
  let total = 0;
  for (const { brand, count } of expected) {
    // The phone names its recordings by its own clock, in its own zone: the names are made on the page.
    await page.evaluate(async ({ brand, offsets }) => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const recordingName = (t: Date): string => {
        const [y, mo, d, h, mi, s] = [t.getFullYear(), pad(t.getMonth() + 1), pad(t.getDate()), pad(t.getHours()), pad(t.getMinutes()), pad(t.getSeconds())];
        // At 10:00:02 the VIVO form is "通话录音 2026-12-21 10-00-02"; the other brands give
        // "20261221100002".
        return brand === 'VIVO' ? `通话录音 ${y}-${mo}-${d} ${h}-${mi}-${s}` : `${y}${mo}${d}${h}${mi}${s}`;
      };
      const start = Date.now();
      const names = offsets.map(([ms, ext]) => recordingName(new Date(start + ms)) + ext);
      const { platform } = window.__corvell!;
      const channel = platform.fileChannel as unknown as { standIn: { brand: string; voicePath: string } };
      channel.standIn.brand = brand;
      // From the second brand on the folder may already exist, and an error from making it again
      // is dropped.
      await platform.files.mkdir(channel.standIn.voicePath).catch(() => undefined);
      // The last brand's recordings go first, so that a wrong count cannot come from leftovers.
      for (const n of await platform.files.list(channel.standIn.voicePath)) await platform.files.remove(`${channel.standIn.voicePath}/${n}`);
      for (const [i, n] of names.entries()) await platform.files.write(`${channel.standIn.voicePath}/${n}`, `recording ${i}`);
    }, { brand, offsets: [[2000, '.amr'], [3000, '.m4a'], [-3_600_000, '.amr']] as [number, string][] });
    await emit('true');
    // The call lasts 5 s of page time. The files stamped 2 s and 3 s after the start fall inside
    // it, the one from an hour earlier does not.
    await page.clock.runFor(5000);
    await emit('false');
    total += count;
    // Earlier calls may have left the same toast on the page, hence `last()`. With no recording
    // imported there is no toast to wait for.
    if (count > 0) await page.locator('.toast', { hasText: '存证成功' }).last().waitFor();
    await until(() => rows(page), (r) => r.length === total, `${total} rows after ${brand}`);
  }

  const records = (await rows(page)).map((r) => JSON.parse(r.fileInfo as string));
  // Each call's two recordings, in the order the folder lists them.
  expect(records.map((f) => [f.type, f.selfExt]).sort()).toEqual([0, 1, 2].flatMap(() => [[6, '.amr'], [6, '.m4a']]).sort());
  for (const f of records) {
    // The metadata is a JSON string within the file info's JSON, so it needs a second parse.
    const meta = JSON.parse(f.metaData);
    expect(meta.callPartnerNumber).toBe('13800138000');
    expect(meta.time).toBe(f.createTime);
  }
  // Three toasts for six files: one for each call that brought recordings in, not one for each
  // file.
  expect((await recorded(page, 'shown')).filter((s) => s === '存证成功')).toHaveLength(3);
  // Names and order both match the rows, so each imported file was hashed once.
  expect((await recorded(page, 'hashed'))).toEqual(records.map((f) => f.name));
});

test('iOS refuses the call tile in the capture tab', async () => {
  const page = await app.signedIn(['geolocation']);
  await setKind(page, 'ios');
  await tile(page, '电话').click();
  await page.locator('.toast', { hasText: 'iOS系统暂时无法电话取证，请使用安卓设备' }).waitFor();
  // The location is the only permission asked for, so the refused tile led to no further request.
  expect(await recorded(page, 'asked')).toEqual(['location']);
});
