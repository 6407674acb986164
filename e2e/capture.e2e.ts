// The capture tab's gates, the photo screen with the fake camera and the file screen, after a real sign-in.
import exifr from 'exifr';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { smallHitAreas } from './hitAreas.testutil';
import { captureBrowser, folder, recorded, refuseMicrophone, rows, tile, until } from './capture.testutil';
import { recordingRow, routeNames, sandboxHook } from './session';

/**
 * Runs the capture tab in a browser with a fake camera and follows each capture from the tapped
 * tile to its stored file, its database row and its hash request. The accounts are numbered
 * upwards from the one given here, and a page's context is closed after its test. The lists read
 * through recorded are filled in the page from sign-in on and never emptied, so expected values
 * are totals for the whole test. Rows change status in the background, which is why later states
 * are awaited with until.
 */
const app = captureBrowser(13700000300);
/**
 * Leaving out service passes undefined, so the default of captureBrowser applies and the account
 * is certified. An empty object replaces that default and gives an uncertified one.
 */
const signedIn = (permissions: string[], service?: Record<string, unknown>) => app.signedIn(permissions, service);

describe('gates', () => {
  test('camera refused: "请开启相机权限" without asking for location; "file" asks only for location', async () => {
    // Only the location is granted, so the refusal of the camera comes from the browser context.
    const page = await signedIn(['geolocation']);
    await tile(page, '拍照').click();
    await page.locator('.toast', { hasText: '请开启相机权限' }).waitFor();
    // The list ends with the camera: the gate stops at the first refusal and never reaches the
    // location.
    expect(await recorded(page, 'asked')).toEqual(['camera']);
    expect((await routeNames(page)).at(-1)).toBe('home');

    await tile(page, '文件').click();
    await page.locator('[data-route="file"]').waitFor();
    // The list carries on from the first tap, so the file tile has added the location and nothing
    // else.
    expect(await recorded(page, 'asked')).toEqual(['camera', 'location']);
    expect(await smallHitAreas(page)).toEqual([]);
  });

  test('a Permissions API that knows no "camera" or "microphone": the gates learn both from the device', async () => {
    const page = await signedIn(['camera', 'geolocation']);
    await page.evaluate(() => {
      const permissions = navigator.permissions;
      const query = permissions.query.bind(permissions);
      // Rejects with a TypeError, as a browser does for a permission name outside its enumeration,
      // and lets other names such as geolocation through. The original is bound first because
      // query fails when called without its object.
      permissions.query = (d) =>
        d.name === 'camera' || d.name === ('microphone' as PermissionName)
          ? Promise.reject(new TypeError(`'${d.name}' is not a valid value for enumeration PermissionName.`))
          : query(d);
    });
    await refuseMicrophone(page);
    await tile(page, '摄像').click();
    await page.locator('.toast', { hasText: '请开启语音权限' }).waitFor();
    await tile(page, '拍照').click();
    await page.locator('[data-route="photograph"] .camera-preview-video').waitFor();
    // The first two come from 摄像, which passes the camera and stops at the refused microphone. The
    // last two come from 拍照, which needs no microphone and goes on to the location.
    expect(await recorded(page, 'asked')).toEqual(['camera', 'microphone', 'camera', 'location']);
  });

  test('an uncertified user lands on "certification"; a second tap while a gate runs does nothing', async () => {
    const page = await signedIn(['camera', 'microphone', 'geolocation'], {});
    // The delay of 1.5 seconds holds the first gate open, so that the second tap falls while it is
    // still running.
    await sandboxHook(app.app.sandbox, '/next-reply', { path: 'user/attestation', status: 200, delayMs: 1500, body: { responseCode: 0, data: { result: 0 } } });
    await tile(page, '拍照').click();
    await tile(page, '文件').click();
    await page.locator('[data-route="certification"]').waitFor();
    expect((await routeNames(page)).slice(-2)).toEqual(['home', 'certification']);
    expect(await recorded(page, 'shown')).toContain('请先进行身份认证');
    // Had the tap on 文件 started a gate of its own, a second location would stand here.
    expect(await recorded(page, 'asked')).toEqual(['camera', 'location']);
  });
});

test('photo: one shutter press gives one JPEG with time and position in its EXIF, one row and hash request, status 4; a double press gives one photo', async () => {
  const page = await signedIn(['camera', 'microphone', 'geolocation']);
  // Wrapped before the photo screen opens, so that its first camera request is counted too. A
  // stream is noted only once it has opened.
  await page.evaluate(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const w = window as unknown as { streams: MediaStream[] };
    w.streams = [];
    media.getUserMedia = async (c) => {
      const s = await open(c);
      w.streams.push(s);
      return s;
    };
  });
  await tile(page, '拍照').click();
  await page.locator('.camera-preview-video').waitFor();
  expect(await smallHitAreas(page)).toEqual([]);
  // Two clicks in quick succession; the single row, file, hash request and toast checked below
  // show that the second one is ignored.
  await page.getByRole('button', { name: '拍照' }).dblclick();
  await page.locator('.toast', { hasText: '拍摄成功，正在存证' }).waitFor();

  // This row is a copy from the moment it was read. The later status is therefore awaited with
  // fresh reads and not taken from here.
  const [row] = await until(() => rows(page), (r) => r.length > 0, 'the row');
  expect([row.status, row.level]).toEqual([2, 1]);
  const file = JSON.parse(row.fileInfo as string);
  expect(await folder(page, 'photo')).toEqual([`${row.id}.jpeg`]);
  // The bytes become a plain array to cross from the page to the test process, where Buffer takes
  // them. baseDir already ends in its separator, so the folder name follows directly.
  const bytes = await page.evaluate(async (path) => Array.from(await window.__corvell!.platform.files.read(path)), `${await page.evaluate(() => window.__corvell!.globals.baseDir)}photo/${row.id}.jpeg`);
  // Without revived values the date stays the raw EXIF text and can be compared as a string, free
  // of any time zone conversion.
  const tags = await exifr.parse(Buffer.from(bytes), { gps: true, reviveValues: false });
  const t = file.createTime as string;
  // EXIF writes dates with colons: a createTime of 2024-05-06 07:08:09 must appear as 2024:05:06
  // 07:08:09.
  expect(tags.ModifyDate).toBe(`${t.slice(0, 4)}:${t.slice(5, 7)}:${t.slice(8, 10)} ${t.slice(11, 19)}`);
  // The position that sign-in gives the context. In degrees and minutes it is 30°30' and 120°15',
  // so nothing is lost to rounding and exact equality holds.
  expect([tags.latitude, tags.longitude, tags.GPSLatitudeRef, tags.GPSLongitudeRef]).toEqual([30.5, 120.25, 'N', 'E']);

  await until(() => recordingRow(page, row.id), (r) => r?.status === 4, 'status 4');
  // Counted again after status 4, by which time a second photo from the double press would have
  // left its row.
  expect(await rows(page)).toHaveLength(1);
  expect(await recorded(page, 'hashed')).toEqual([row.id]);
  expect((await recorded(page, 'shown')).filter((s) => s === '拍摄成功，正在存证')).toHaveLength(1);

  // The camera opened once for the screen, however often it redrew, without the microphone; closing the screen ends its track.
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.capture-tab').waitFor();
  const tracks = () =>
    page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.map((s) => s.getTracks().map((t) => `${t.kind} ${t.readyState}`)));
  // One inner list means one opened stream, and its single entry means no sound track. Polled
  // because the track may end slightly after the tab is back.
  await expect.poll(tracks).toEqual([['video ended']]);
});

test('photo with the microphone refused: the camera opens without it and the photo is taken and handed off', async () => {
  const page = await signedIn(['camera', 'geolocation']);
  // Needed although the microphone is not granted above, since the fake devices would hand out
  // sound regardless.
  await refuseMicrophone(page);
  await tile(page, '拍照').click();
  await page.locator('.camera-preview-video').waitFor();
  await page.getByRole('button', { name: '拍照' }).click();
  await page.locator('.toast', { hasText: '拍摄成功，正在存证' }).waitFor();
  // The screen stays open after a shot, ready for the next one.
  expect((await routeNames(page)).at(-1)).toBe('photograph');
  const [row] = await until(() => rows(page), (r) => r.length > 0, 'the row');
  expect(await folder(page, 'photo')).toEqual([`${row.id}.jpeg`]);
  expect(await recorded(page, 'hashed')).toEqual([row.id]);
});

test('file: three picked files give three records, rows and hash requests and one "存证成功"; sizes in MB; the 2G limit', async () => {
  const page = await signedIn(['geolocation']);
  await tile(page, '文件').click();
  await page.getByText('请添加文件').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加文件' }).click();
  // The names cover two dots, none and one, which should give the extensions .pdf, null and .m4a.
  // The first size is 1.5 times 1,048,576 bytes and so reads 1.50MB; the other two are 11 and 16
  // bytes.
  const picked = [
    { name: 'report.final.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1_572_864, 7) },
    { name: 'notes', mimeType: 'text/plain', buffer: Buffer.from('plain notes') },
    { name: 'clip.m4a', mimeType: 'audio/mp4', buffer: Buffer.from('not really sound') },
  ];
  await (await chooser).setFiles(picked);
  await expect.poll(() => page.locator('.file-capture-card').count()).toBe(3);
  expect(await page.locator('.file-capture-card').first().textContent()).toContain('大小: 1.50MB');
  expect(await page.locator('.file-capture-card').first().textContent()).toContain('路径: report.final.pdf');

  await page.getByRole('button', { name: '开始存证' }).click();
  await page.locator('.toast', { hasText: '存证成功' }).waitFor();
  // A finished batch empties the list, which brings back the hint and takes away the start button.
  await page.getByText('请添加文件').waitFor();
  expect(await page.getByRole('button', { name: '开始存证' }).count()).toBe(0);
  const made = await rows(page);
  const records = made.map((r) => JSON.parse(r.fileInfo as string));
  // The type is 8 for all three, the sound file included: it follows the screen used and not the
  // content.
  expect(records.map((f) => [f.type, f.size, f.selfExt])).toEqual([[8, 1_572_864, '.pdf'], [8, 11, null], [8, 16, '.m4a']]);
  expect(JSON.parse(records[0].metaData).filename).toBe(records[0].name + '.pdf');
  // A stored file is named after its record plus the extension, or the bare record name where
  // there is none. Both sides are sorted because the order of a folder listing does not matter
  // here.
  expect((await folder(page, 'file')).sort()).toEqual([records[0].name + '.pdf', records[1].name, records[2].name + '.m4a'].sort());
  expect(await recorded(page, 'hashed')).toEqual(records.map((f) => f.name));
  expect((await recorded(page, 'shown')).filter((s) => s === '存证成功')).toHaveLength(1);

  // The sandbox build's stand-in picker states sizes no test could write.
  await page.evaluate(() => {
    // The limit itself is allowed: 2 to the power 31 bytes is exactly 2048.00MB and passes, one
    // byte more is refused. The refusal must not take the accepted file down with it, so one card
    // remains.
    window.__corvellFilePicker = [
      { name: 'exact.bin', size: 2 ** 31 },
      { name: 'over.bin', size: 2 ** 31 + 1 },
    ];
  });
  await page.getByRole('button', { name: '添加文件' }).click();
  await page.locator('.toast', { hasText: '单个文件大小不得超过2G' }).waitFor();
  expect(await page.locator('.file-capture-card').allTextContents()).toEqual(['路径: exact.bin大小: 2048.00MB']);
  expect(await smallHitAreas(page)).toEqual([]);
});

test('one frozen second with one service time: two photos, two files and two screen recordings keep their own files, rows and hash requests, and all reach status 4', async () => {
  const page = await signedIn(['camera', 'microphone', 'geolocation']);
  await page.evaluate(() => void (window.__corvell!.platform.device.kind = 'android'));
  // The service answers one time to all six; the phone's clock stands still (its timers run).
  const serviceTime = { responseCode: 0, responseDesc: 'success', data: String(Date.now()) };
  // Six replies, one for each of the two photos, two files and two recordings, so none of them can
  // be told apart by its service time.
  await sandboxHook(app.app.sandbox, '/next-reply', { path: 'notary/serverTime', status: 200, count: 6, body: serviceTime });
  await page.clock.setFixedTime(new Date());
  // Counts from the start of the test and wants the exact number, so one request too many makes
  // the wait time out instead of passing.
  const hashed = (n: number) => until(() => recorded(page, 'hashed'), (h) => h.length === n, `${n} hash requests`);
  const back = async () => {
    await page.locator('.route-page:not([hidden])').last().getByRole('button', { name: '返回' }).click();
    await page.locator('.capture-tab').waitFor();
  };

  await tile(page, '拍照').click();
  await page.locator('.camera-preview-video').waitFor();
  for (const n of [1, 2]) {
    await page.getByRole('button', { name: '拍照' }).click();
    // Waiting for the hash request makes the next press a photo of its own; pressed too soon, it
    // would be ignored like the second half of a double press.
    await hashed(n);
  }
  await back();

  await tile(page, '文件').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加文件' }).click();
  await (await chooser).setFiles([
    { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
    { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('second file') },
  ]);
  await page.getByRole('button', { name: '开始存证' }).click();
  await hashed(4);
  await back();

  await tile(page, '录屏').click();
  for (const n of [5, 6]) {
    await page.getByRole('button', { name: '开始录屏' }).click();
    // 取消 answers the question about sound only: the recording still starts, without sound.
    await page.getByRole('dialog', { name: '是否采集声音？' }).getByRole('button', { name: '取消' }).click();
    // The display has to reach five seconds although the page's date stands still.
    await page.locator('.recording-status-time', { hasText: '00:00:05' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '结束录屏' }).click();
    await hashed(n);
  }

  const made = await rows(page);
  const ids = made.map((r) => r.id);
  expect(new Set(ids).size).toBe(6);
  // The hash requests went out in the order of the rows, so the slices below may split the ids by
  // kind: the first two are photos, the next two files, the last two recordings.
  expect(await recorded(page, 'hashed')).toEqual(ids);
  // Cuts each name at its first dot, leaving the id that the file must share with its row.
  const names = async (f: string) => (await folder(page, f)).map((n) => n.replace(/\..*$/, '')).sort();
  expect([await names('photo'), await names('file'), await names('screen')]).toEqual([ids.slice(0, 2).sort(), ids.slice(2, 4).sort(), ids.slice(4).sort()]);
  for (const id of ids) await until(() => recordingRow(page, id), (r) => r?.status === 4, `status 4 of ${id}`);
});

test('file: a card removed while the batch stores its file: that file stored whole, every other file once, then "存证成功"', async () => {
  const page = await signedIn(['geolocation']);
  await tile(page, '文件').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加文件' }).click();
  // Each file holds its own name as text, so a mix-up between files shows in the content read back
  // later.
  await (await chooser).setFiles(['one', 'two', 'three'].map((n) => ({ name: `${n}.txt`, mimeType: 'text/plain', buffer: Buffer.from(`file ${n}`) })));
  await expect.poll(() => page.locator('.file-capture-card').count()).toBe(3);
  // The first file's record waits for the service time while its card is removed.
  await sandboxHook(app.app.sandbox, '/next-reply', { path: 'notary/serverTime', status: 200, delayMs: 3000, body: { responseCode: 0, responseDesc: 'success', data: String(Date.now()) } });
  await page.getByRole('button', { name: '开始存证' }).click();
  // Removing the first card moves the others up by one. A batch that went by position in the live
  // list would now skip a file.
  await page.locator('.file-capture-card').first().getByRole('button', { name: '移除' }).click();
  await page.locator('.toast', { hasText: '存证成功' }).waitFor();

  const made = await rows(page);
  const bytes = await page.evaluate(
    async (infos) => {
      const { platform, fileFromMap, localPath } = window.__corvell!;
      // Each file is read at the path derived from its own row, and Promise.all keeps the order of
      // the rows, so the contents can be compared in the order picked.
      return Promise.all(infos.map(async (info) => new TextDecoder().decode(await platform.files.read(localPath(fileFromMap(JSON.parse(info)))))));
    },
    made.map((r) => r.fileInfo as string),
  );
  expect(bytes).toEqual(['file one', 'file two', 'file three']);
  expect((await folder(page, 'file')).length).toBe(3);
  expect((await recorded(page, 'shown')).filter((t) => t === '存证成功')).toHaveLength(1);
});

test('"电话" where the phone state cannot be listened to (a web build without stand-ins): the screen says so at once and still dials', async () => {
  const page = await signedIn(['geolocation']);
  await page.evaluate(() => {
    // Throws at the call itself, before any listener exists, so the screen has to catch it while
    // opening.
    window.__corvell!.platform.phoneState = {
      listen() {
        throw new Error('no phone state in a browser');
      },
    };
  });
  await tile(page, '电话').click();
  await page.locator('.toast', { hasText: '无法获取通话状态，暂时无法电话取证' }).waitFor();
  const screen = page.locator('[data-route="callRecorder"]');
  // The keys are tapped one after another, each awaited, because the number is built up in the
  // order of the taps.
  for (const key of '13800138000') await screen.locator('.dial-pad-key', { hasText: key }).click();
  await screen.getByRole('button', { name: '拨号' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '知道了' }).click();
  // Exactly one launch: the missing phone state stops neither the call nor makes the screen dial
  // twice.
  expect(await page.evaluate(() => (window.__corvell!.platform.urlLauncher as unknown as { launches: string[] }).launches)).toEqual(['tel:13800138000']);
  expect((await routeNames(page)).at(-1)).toBe('callRecorder');
});
