// A photo taken with the phone in one zone and the service host in another: it registers, and the library, the
// detail and the upload list show it at the one capture time, the service's China time.
import { afterEach, expect, test } from 'vitest';
import { chinaTimeText, sandboxHook, signInThroughLogin, useAppBrowser } from './session';
import { until } from './capture.testutil';

const PASSWORD = 'Abcdefg1';
const app = useAppBrowser();
const hostZone = process.env.TZ;
let account = 13700000700;

afterEach(() => {
  process.env.TZ = hostZone;
});

test.each([
  { phone: 'Asia/Shanghai', host: 'UTC' },
  { phone: 'UTC', host: 'Asia/Shanghai' },
])('phone in $phone, service host in $host: the photo reaches status 4 and every screen shows one time', async ({ phone, host }) => {
  // The sandbox runs in this process: its zone is the host's for this test.
  process.env.TZ = host;
  const phoneNumber = String(account++);
  await sandboxHook(app.sandbox, '/users', { account: phoneNumber, password: PASSWORD, type: 3, attestation: { result: 1 } });
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, timezoneId: phone });
  try {
    await context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin: app.sandbox.origin });
    await context.setGeolocation({ latitude: 30.5, longitude: 120.25 });
    const page = await context.newPage();
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(phone);
    await signInThroughLogin(page, app.sandbox, phoneNumber, PASSWORD);
    await page.locator('.capture-tab').waitFor();

    await page.locator('.capture-tile', { hasText: '拍照' }).click();
    await page.locator('.camera-preview-video').waitFor();
    await page.getByRole('button', { name: '拍照' }).click();
    await page.locator('.toast', { hasText: '拍摄成功，正在存证' }).waitFor();
    const rows = () => page.evaluate(async () => (await window.__corvell!.db.allRecordings()).map((r) => ({ id: r.id, status: r.status })));
    const [row] = await until(rows, (r) => r[0]?.status === 4, 'the photo at status 4');
    const file = await sandboxHook(app.sandbox, '/files?name=' + row.id);
    // The service keeps the capture's instant: moments ago, not hours off.
    expect(Math.abs(Date.parse(file.createTime + 'Z') - Date.now())).toBeLessThan(10 * 60_000);
    const shown = chinaTimeText(Date.parse(file.createTime + 'Z'));

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.home-bar-item', { hasText: '证据管理' }).click();
    const listed = page.locator(`.folder-browser .library-row-tap[data-name="${row.id}"]`);
    expect(await listed.locator('.tile-time').textContent()).toBe(shown);
    await listed.click();
    const when = page.locator('[data-route="dataDetail"] .detail-log-when').first();
    expect(await when.textContent()).toBe('取证时间:  ' + shown);

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.home-bar-item', { hasText: '我的' }).click();
    await page.getByText('上传列表').click();
    const uploaded = page.locator('[data-route="uploadPogress"] .upload-row', { hasText: row.id });
    await uploaded.getByText(shown).waitFor();
  } finally {
    await context.close();
  }
});
