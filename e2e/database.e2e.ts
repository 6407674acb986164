// The browser's storage: the database on OPFS across a reload, the sealed key store and the OPFS file store.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { launchPersistent, startAppSandbox } from './harness';

/**
 * One persistent context serves both tests, so what one page stores in the browser stays there for
 * the next page. The pages themselves are opened and closed by the tests.
 */
let sandbox: Sandbox;
let browser: Awaited<ReturnType<typeof launchPersistent>>;
let context: BrowserContext;

beforeAll(async () => {
  sandbox = await startAppSandbox();
  browser = await launchPersistent();
  context = browser.context;
});

// The optional calls cover a start-up that failed before the variable was set; without them the
// teardown would throw a second error over the first.
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/**
 * goto can resolve before the app has set its handle on window, and the evaluate calls in the
 * tests read that handle at once, hence the extra wait.
 */
async function open(page: Page): Promise<void> {
  await page.goto(sandbox.url);
  await page.waitForFunction(() => window.__corvell !== undefined);
}

test('a RECORDING row, the stored user and a secure entry survive a page reload', async () => {
  const page = await context.newPage();
  await open(page);
  const first = await page.evaluate(async () => {
    const { db, platform, globals, fileFromMap, localPath } = window.__corvell!;
    const schema = await db.databaseHandle!.query("SELECT sql FROM sqlite_master WHERE name = 'RECORDING'");
    // Read before writeUser below, so it shows what a new database gives: an empty object, not
    // null.
    const seeded = await db.readUser();
    // The trailing slash matters because folder names are appended directly: '/documents/' +
    // 'photo' leads to the path /documents/photo/row1.jpeg checked below.
    globals.baseDir = (await platform.paths.documentsDir()) + '/';
    await platform.files.mkdir(globals.baseDir + 'photo');
    globals.currentUser.uid = 7;
    const f = fileFromMap({ name: 'row1', type: 4, uid: 7 });
    // The map given to fileFromMap has no size, so the 1234 found in fileInfo after the reload has
    // to come from these bytes. That is why the file is written before the row is inserted.
    await platform.files.write(localPath(f), new Uint8Array(1234));
    await db.insertRecording(f);
    await db.writeUser({ account: '13800000000' });
    await platform.secureStore.set('token', 'tok-secret-1');
    return { schema: schema[0].sql, seeded, path: localPath(f) };
  });
  // SQLite keeps the text of the CREATE statement as it was written, so even a change of spacing
  // or letter case in the schema fails here.
  expect(first.schema).toBe(
    'CREATE TABLE RECORDING (id TEXT PRIMARY KEY,uid TEXT,status num,level num,randomKey TEXT,uploadId TEXT,' +
      'etags TEXT,partNum num,sourceHash TEXT,fileInfo TEXT)',
  );
  expect(first.seeded).toEqual({});
  expect(first.path).toBe('/documents/photo/row1.jpeg');

  // The reload discards the page's script state, so the values read afterwards must come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => window.__corvell !== undefined);
  const after = await page.evaluate(async () => {
    const { db, platform } = window.__corvell!;
    const rows = await db.allRecordings();
    // What IndexedDB holds: the sealing key and the sealed entry, never the text itself.
    const raw = await new Promise<{ key: CryptoKey; entry: { iv: Uint8Array; data: ArrayBuffer } }>((resolve, reject) => {
      const req = indexedDB.open('corvell-secure-store');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction(['keys', 'entries']);
        const key = tx.objectStore('keys').get('sealing');
        const entry = tx.objectStore('entries').get('token');
        // Both requests belong to one transaction, so their results are filled in by the time it
        // completes.
        tx.oncomplete = () => resolve({ key: key.result, entry: entry.result });
      };
    });
    // This decoding turns every byte into one character and never fails, so a token stored in the
    // clear would show up in the search below.
    const sealed = new TextDecoder('latin1').decode(raw.entry.data);
    return {
      rows,
      user: await db.readUser(),
      token: await platform.secureStore.get('token'),
      extractable: raw.key.extractable,
      sealedHoldsText: sealed.includes('tok-secret-1'),
      leftInLocalStorage: JSON.stringify({ ...localStorage }),
    };
  });
  // The number 7 comes back as '7' because the uid column is TEXT. Status and level were not
  // passed in; they are the defaults of a new recording.
  expect(after.rows).toEqual([expect.objectContaining({ id: 'row1', uid: '7', status: 2, level: 1 })]);
  expect(JSON.parse(after.rows[0].fileInfo!).size).toBe(1234);
  expect(after.user).toEqual({ account: '13800000000' });
  expect(after.token).toBe('tok-secret-1');
  expect(after.extractable).toBe(false);
  expect(after.sealedHoldsText).toBe(false);
  expect(after.leftInLocalStorage).not.toContain('tok-secret-1');
  await page.close();
});

test('the OPFS file store keeps concurrent appends in order, reads ranges, renames over a file', async () => {
  const page = await context.newPage();
  await open(page);
  const result = await page.evaluate(async () => {
    const files = window.__corvell!.platform.files;
    const dir = '/tmp/store-test';
    await files.mkdir('/tmp').catch(() => undefined);
    // The parent folders do not exist yet, and mkdir must refuse rather than create them. The
    // final listing also shows that no 'a' was left behind.
    const nested = await files.mkdir(dir + '/a/b').then(() => 'made', () => 'refused');
    await files.mkdir(dir);
    // The appends start together without waiting for one another, so the store itself has to keep
    // them in call order and lose none.
    await Promise.all(Array.from({ length: 30 }, (_, i) => files.append(dir + '/main.log', `${i}\n`)));
    // Without the trim, the last newline would add an empty piece, which Number turns into an
    // extra 0.
    const lines = (await files.readText(dir + '/main.log')).trim().split('\n').map(Number);
    const writer = await files.openWriter(dir + '/part.bin');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.write(new Uint8Array([4, 5]));
    await writer.close();
    // The end of the range is exclusive: positions 1 to 3 of 1,2,3,4,5 give 2,3,4.
    const range = [...(await files.read(dir + '/part.bin', 1, 4))];
    await files.write(dir + '/old', 'old');
    // The target already holds 'old'; the rename must replace its content with the five bytes and
    // leave no part.bin.
    await files.rename(dir + '/part.bin', dir + '/old');
    const renamed = [...(await files.read(dir + '/old'))];
    // Removing a file that does not exist must resolve; a rejection would fail the whole evaluate.
    await files.remove(dir + '/missing');
    return { nested, lines, range, renamed, names: (await files.list(dir)).sort(), missing: await files.exists(dir + '/part.bin') };
  });
  expect(result).toEqual({
    nested: 'refused',
    lines: Array.from({ length: 30 }, (_, i) => i),
    range: [2, 3, 4],
    renamed: [1, 2, 3, 4, 5],
    names: ['main.log', 'old'],
    missing: false,
  });
  await page.close();
});
