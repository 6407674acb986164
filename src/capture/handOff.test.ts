/*
 * Runs the hand-off functions against files on disk and the session's row store, then reads back
 * the rows, hash messages, toasts and files that are left. Each test makes its record first,
 * because the record fixes both the path to write at and the row's key.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { AppGlobals } from '../core/globals';
import { localPath } from '../core/file';
import { platform } from '../platform';
import { useCaptureSession } from './captureSession.testutil';
import { discardCapture, handOffCapture, keepGalleryCopy, makeEvidenceRecord } from './handOff';

const s = useCaptureSession();

describe('handOffCapture', () => {
  // 10 MiB is 10,485,760 bytes, so the second case is one byte above it and gets level 3 where
  // 1000 bytes get level 1. The status 1 row holds no size, because its capture is not finished
  // yet.
  test.each([
    ['a finished capture', 2, 1000, { status: 2, level: 1, size: 1000 }],
    ['a finished capture above 10 MiB', 2, 10_485_761, { status: 2, level: 3, size: 10_485_761 }],
    ['a video whose row is made at its start', 1, 1000, { status: 1, level: 2, size: undefined }],
  ])('%s: the row, then the hash request, then the toast', async (_, status, bytes, want) => {
    const file = await makeEvidenceRecord(4);
    writeFileSync(localPath(file), Buffer.alloc(bytes));

    await handOffCapture(file, { status, successText: '拍摄成功，正在存证' });

    const rows = await s.rows();
    expect(rows.map((r) => [r.id, Number(r.uid), r.status, r.level])).toEqual([[file.name, AppGlobals.currentUser.uid, want.status, want.level]]);
    expect(JSON.parse(rows[0].fileInfo as string).size ?? undefined).toBe(want.size);
    expect(s.bus.sent).toEqual([{ name: 'ComputerHashService', message: { fileName: file.name, path: localPath(file) } }]);
    expect(s.shown).toEqual(['拍摄成功，正在存证']);
  });

  test('a row that cannot be made removes the file and sends no hash request nor toast', async () => {
    const file = await makeEvidenceRecord(8, '.pdf');
    writeFileSync(localPath(file), 'x');
    await handOffCapture(file);
    // Written again so that a file is surely there when the second hand-off fails; its absence
    // afterwards then comes from the clean-up.
    writeFileSync(localPath(file), 'again');

    // The same name twice: the primary key refuses the second row.
    await expect(handOffCapture(file, { successText: '存证成功' })).rejects.toThrow();

    expect(await platform().files.exists(localPath(file))).toBe(false);
    expect(await s.rows()).toHaveLength(1);
    expect(s.bus.sent).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });
});

test('discardCapture removes the file and, when asked, the row', async () => {
  const file = await makeEvidenceRecord(5);
  writeFileSync(localPath(file), 'partial');
  await handOffCapture(file, { status: 1 });
  await discardCapture(file, { row: true });
  expect(await s.rows()).toEqual([]);
  expect(readdirSync(AppGlobals.baseDir + 'video')).toEqual([]);
  // The file is already gone here; a removal that fails is only logged, so a repeated discard
  // still resolves.
  await expect(discardCapture(file)).resolves.toBeUndefined();
});

test.each([
  [0, []],
  [1, ['copied']],
])('keepGalleryCopy with saveLocal %s', async (saveLocal, want) => {
  AppGlobals.currentUser.saveLocal = saveLocal;
  const file = await makeEvidenceRecord(6);
  writeFileSync(localPath(file), 'sound');
  await keepGalleryCopy(file);
  const gallery = s.env.root + '/gallery';
  // The gallery folder may not exist when nothing was copied, and names become 'copied' because
  // just the number of copies counts.
  const copied = await platform().files.exists(gallery) ? (await platform().files.list(gallery)).map(() => 'copied') : [];
  expect(copied).toEqual(want);
});
