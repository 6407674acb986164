// Browser tests: an account of the sandbox signed in on a page without the login screen. The stored user and
// its token are written as a previous run would have left them; the reload's start-up confirms the token.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, startAppSandbox } from './harness';
import { SECURE_ENTRY_NAMES } from '../src/core/session';
import { userFromMap, userToStoredMap } from '../src/core/user';
import type { RecordingRow } from '../src/core/database';

export interface SignedIn {
  uid: number;
  token: string;
  account: string;
}

export interface SignInOptions {
  account: string;
  type?: number;
  /** Fields of the phone's user record besides uid, account and type (name, settings ...). */
  record?: Record<string, unknown>;
  /** What the service keeps of the account besides its type (statistics, config, identity ...). */
  service?: Record<string, unknown>;
  /** Runs after the session is stored and before the reload that starts the app signed in. */
  beforeReload?: () => Promise<void>;
}

/** A test hook of the sandbox, GET without a body and POST with one; its JSON answer, failing unless it is a 200. */
export async function sandboxHook(sandbox: Sandbox, path: string, body?: unknown): Promise<any> {
  const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
  const res = await fetch(sandbox.origin + '/__sandbox' + path, init);
  if (res.status !== 200) throw new Error(`hook ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export async function waitForApp(page: Page): Promise<void> {
  await page.locator('#root .app-root').waitFor();
  await page.waitForFunction(() => window.__corvell !== undefined);
}

/** Seeds the account, stores it on the page as signed in and reloads into the home shell. */
export async function openSignedIn(page: Page, sandbox: Sandbox, options: SignInOptions): Promise<SignedIn> {
  const type = options.type ?? 3;
  const { uid, token } = (await sandboxHook(sandbox, '/users', { account: options.account, type, ...options.service })) as {
    uid: number;
    token: string;
  };
  await page.goto(sandbox.url);
  await waitForApp(page);
  const stored = userToStoredMap(userFromMap({ isCameraToast: true, ...options.record, uid, account: options.account, type, isLogin: false }));
  await page.evaluate(
    async ({ stored, entry, token }) => {
      const { db, platform } = window.__corvell!;
      await db.writeUser(stored);
      await platform.secureStore.set(entry, token);
    },
    { stored, entry: SECURE_ENTRY_NAMES.token, token },
  );
  await options.beforeReload?.();
  await page.reload();
  await waitForApp(page);
  await page.locator('.home-shell').waitFor();
  return { uid, token, account: options.account };
}

/**
 * What a capture does: `size` bytes at the record's local path (each 8-byte word holding its offset, as
 * `offsetWords` makes them), its RECORDING row, and the request for its hash. The owner is the signed-in user.
 */
export async function queueEvidence(page: Page, record: Record<string, unknown>, size: number): Promise<void> {
  await page.evaluate(
    async ({ record, size }) => {
      const { db, platform, globals, fileFromMap, localPath } = window.__corvell!;
      const words = new Uint8Array(Math.ceil(size / 8) * 8);
      const view = new DataView(words.buffer);
      for (let at = 0; at < words.length; at += 8) view.setBigUint64(at, BigInt(at), true);
      const file = fileFromMap({ ...record, uid: globals.currentUser.uid });
      await platform.files.write(localPath(file), words.subarray(0, size));
      await db.insertRecording(file);
      globals.serviceBus.send({ fileName: file.name, path: localPath(file) }, 'ComputerHashService');
    },
    { record, size },
  );
}

/** The page's RECORDING row of a file name, as the scan loop left it. */
export function recordingRow(page: Page, id: string): Promise<RecordingRow | undefined> {
  return page.evaluate(async (id) => (await window.__corvell!.db.allRecordings()).find((r) => r.id === id), id);
}

/** Pushes a named route on the page's root navigator (for routes that no screen opens by name); does not wait for it to close. */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => window.__corvell?.navigator !== undefined);
  await page.evaluate(({ name, args }) => void window.__corvell!.navigator!.pushNamed(name, args), { name, args });
  await page.locator(`[data-route="${name}"]`).last().waitFor();
}

/** The route names of the page's navigator, bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return page.locator('.route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

export interface AppBrowser {
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  /** A page in a context of its own (its own storage), phone-sized. */
  newPage(): Promise<Page>;
}

/** One sandbox serving the app and one Chromium for the tests of a file. */
export function useAppBrowser(): AppBrowser {
  let sandbox: Sandbox;
  let browser: Browser;
  beforeAll(async () => {
    [sandbox, browser] = await Promise.all([startAppSandbox(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });
  return {
    get sandbox() {
      return sandbox;
    },
    get browser() {
      return browser;
    },
    newPage: async () => (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage(),
  };
}

/** An instant as the screens show a service time, in China time: "yyyy/MM/dd  HH:mm:ss". */
export const chinaTimeText = (ms: number): string =>
  new Date(ms + 8 * 3_600_000).toISOString().replace(/^(\d+)-(\d+)-(\d+)T([\d:]+)\..*$/, '$1/$2/$3  $4');

/** Signs an account whose wallet the sandbox sealed with the password in through the login screen, as a user does. */
export async function signInThroughLogin(page: Page, sandbox: Sandbox, phone: string, password: string): Promise<void> {
  await page.goto(sandbox.url);
  await waitForApp(page);
  const top = page.locator('.route-page:not([hidden])').last();
  await top.getByPlaceholder('请输入已经注册的手机号').fill(phone);
  await top.getByPlaceholder('请输入密码').fill(password);
  await top.getByRole('button', { name: '登录' }).click();
  await page.locator('.home-shell').waitFor();
}

export interface ScreenAccount {
  phone: string;
  password: string;
  /** The seed key the seed page showed (and copied). */
  seed: string;
  uid: number;
}

export interface ScreenAccountOptions {
  phone: string;
  password?: string;
  /** Browser permissions for the rest of the test (camera, geolocation ...); the clipboard's are added. */
  permissions?: string[];
  /** Certified through the stand-in face sheet unless false. */
  certify?: boolean;
}

/**
 * A new account made as a user makes one: registration with the code the sandbox texted, the seed page (copy,
 * then "确定" after its countdown, which signs in), and real-name certification through the stand-in face sheet.
 * Leaves the page signed in on the home shell.
 */
export async function registerThroughScreens(page: Page, sandbox: Sandbox, options: ScreenAccountOptions): Promise<ScreenAccount> {
  const { phone, password = 'Abcdefg1', certify = true } = options;
  await page.context().grantPermissions([...(options.permissions ?? []), 'clipboard-read', 'clipboard-write'], { origin: sandbox.origin });
  const top = () => page.locator('.route-page:not([hidden])').last();
  await page.goto(sandbox.url);
  await waitForApp(page);
  await top().getByText('注册账号').click();
  await top().getByPlaceholder('请输入手机号').fill(phone);
  await top().getByRole('button', { name: '获取验证码' }).click();
  await page.locator('.toast', { hasText: '发送成功' }).waitFor();
  const { code } = (await sandboxHook(sandbox, `/sms?account=${phone}`)) as { code: string };
  await top().getByPlaceholder('请输入验证码').fill(code);
  await top().getByPlaceholder('密码', { exact: true }).fill(password);
  await top().getByRole('checkbox').click();
  await top().getByRole('button', { name: '注册' }).click();

  await top().getByText('账号生成成功').waitFor();
  const seed = (await page.locator('[data-seed]').textContent()) ?? '';
  await top().getByRole('button', { name: '复制' }).click();
  await page.locator('.toast', { hasText: '私钥复制成功' }).waitFor();
  // Ten seconds before the confirm button takes a press.
  await top().getByRole('button', { name: '确定', exact: true }).waitFor({ timeout: 20_000 });
  await top().getByRole('button', { name: '确定', exact: true }).click();
  await page.locator('.home-shell').waitFor();
  const uid = (await page.evaluate(() => window.__corvell!.globals.currentUser.uid))!;

  if (certify) {
    const { form, sheet } = await startCertification(page);
    await sheet.getByRole('button', { name: '通过', exact: true }).click();
    await page.locator('.toast', { hasText: '认证成功' }).waitFor();
    await form.waitFor({ state: 'detached' });
    await page.locator('.mine-badge-done', { hasText: '已认证' }).waitFor();
  }
  return { phone, password, seed, uid };
}

/** From the home shell: the mine tab's "去认证/查看", a name and ID number, "确定"; up to the stand-in face sheet. */
export async function startCertification(page: Page): Promise<{ form: Locator; sheet: Locator }> {
  await page.locator('.home-bar-item', { hasText: '我的' }).click();
  await page.getByText('去认证/查看').click();
  const form = page.locator('[data-route="certification"]');
  await form.getByPlaceholder('请输入您本人姓名').fill('王小明');
  await form.getByPlaceholder('请输入您本人身份证号').fill('110101199003071234');
  await form.getByRole('button', { name: '确定' }).click();
  const sheet = page.getByRole('dialog', { name: '人脸识别' });
  await sheet.waitFor();
  return { form, sheet };
}

/**
 * From a detail of a deposited file: "申请存证证明", confirmed, paid with Alipay on the stand-in sheet; ends as the
 * invoice screen that follows has its notice closed.
 */
export async function applyCertificateWithAlipay(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '申请存证证明' }).click();
  await page.getByRole('dialog', { name: '确定申请存证证明？' }).getByRole('button', { name: '确定' }).click();
  const checkout = page.locator('.route-page:not([hidden]) .checkout-page');
  await checkout.getByRole('radio', { name: '支付宝支付' }).click();
  await checkout.getByRole('button', { name: '去支付' }).click();
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '支付', exact: true }).click();
  // The invoice screen opens in issuing mode with its notice.
  await page.locator('.confirm-dialog[aria-label="提示"]').getByRole('button', { name: '知道了' }).click();
}

/**
 * What a capture screen does: the media in its type's folder, the RECORDING row, and the request for its hash.
 * A photo is a 1600 × 1200 JPEG; a video one second of a 640 × 360 canvas, recorded; a sound two seconds of a
 * tone, recorded; a file a short text.
 */
export async function captureMedia(page: Page, name: string, type: 4 | 5 | 6 | 8): Promise<void> {
  await page.evaluate(
    async ({ name, type }) => {
      const { db, platform, globals, fileFromMap, localPath } = window.__corvell!;
      /** `frames` steps of 50 ms of the stream, recorded. */
      const record = async (stream: MediaStream, frames: number, draw: (i: number) => void): Promise<Uint8Array> => {
        const recorder = new MediaRecorder(stream);
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const stopped = new Promise((r) => (recorder.onstop = r));
        recorder.start();
        for (let i = 0; i < frames; i++) {
          draw(i);
          await new Promise((r) => setTimeout(r, 50));
        }
        recorder.stop();
        await stopped;
        return new Uint8Array(await new Blob(chunks).arrayBuffer());
      };
      let media: Uint8Array;
      if (type === 4) {
        const canvas = new OffscreenCanvas(1600, 1200);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a6';
        g.fillRect(0, 0, 1600, 1200);
        media = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      } else if (type === 5) {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const g = canvas.getContext('2d')!;
        media = await record(canvas.captureStream(20), 20, (i) => {
          g.fillStyle = `hsl(${i * 18}, 70%, 50%)`;
          g.fillRect(0, 0, 640, 360);
        });
      } else if (type === 6) {
        const audio = new AudioContext();
        const tone = audio.createOscillator();
        const out = audio.createMediaStreamDestination();
        tone.connect(out);
        tone.start();
        media = await record(out.stream, 40, () => undefined);
        await audio.close();
      } else {
        media = new TextEncoder().encode(`evidence file ${name}\n`.repeat(100));
      }
      const createTime = '2024-05-02T10:20:30.456';
      const ext = type === 4 ? '.jpeg' : type === 8 ? '.txt' : '.mp4';
      const file = fileFromMap({
        name, type, uid: globals.currentUser.uid, createTime, latitude: 30.25, longitude: 120.0,
        ...(type === 8 ? { selfExt: ext } : {}),
        metaData: `{"time":"${createTime}","longitude":120.0,"latitude":30.25,"filename":"${name}${ext}"}`,
      });
      const path = localPath(file);
      await platform.files.write(path, media);
      await db.insertRecording(file);
      globals.serviceBus.send({ fileName: name, path }, 'ComputerHashService');
    },
    { name, type },
  );
}

/**
 * Keeps every toast the page shows from now on, so that a test waits for a toast without racing its short life;
 * the returned function reads them in order.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const seen = (w.__toasts = [] as string[]);
    const keep = (node: Node) => {
      if (node instanceof HTMLElement && node.classList.contains('toast')) seen.push(node.textContent ?? '');
      if (node instanceof HTMLElement) node.querySelectorAll('.toast').forEach((t) => seen.push(t.textContent ?? ''));
    };
    new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(keep))).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);
}

/** Slides the swipe cell of a row open (a drag to the left) and taps one of the actions it uncovers. */
export async function swipeCellAction(page: Page, row: Locator, label: string | RegExp): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  // The cell holds the row (bill cards) or the row holds the cell (library rows).
  const isCell = 'contains(concat(" ", @class, " "), " swipe-cell ")';
  const cell = row.locator(`xpath=(ancestor::div[${isCell}] | descendant::div[${isCell}])[last()]`);
  await cell.locator('.swipe-actions button', { hasText: label }).click();
}

/** Slides the library row of a file name open and taps one of its actions. */
export function swipeRowAction(page: Page, name: string, label: string | RegExp): Promise<void> {
  return swipeCellAction(page, page.locator(`.folder-browser .library-row-tap[data-name="${name}"]`), label);
}
