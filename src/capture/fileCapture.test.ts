import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fileFromMap, localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { platform } from '../platform';
import { UnsupportedPickError } from '../platform/filePicker/filePicker';
import type { FakeFilePicker } from '../platform/filePicker/filePicker.node';
import { useCaptureSession, useFrozenClock } from './captureSession.testutil';
import { FileCapture, MAX_FILE_BYTES, megabytes, STORE_FAILED, STORED, TOO_LARGE, type PickedEntry } from './fileCapture';

const s = useCaptureSession();
const picker = () => platform().filePicker as FakeFilePicker;
/**
 * Sorted because a directory listing promises no order; baseDir has to end in a separator for this
 * path to work.
 */
const stored = () => readdirSync(AppGlobals.baseDir + 'file').sort();

/**
 * Writes a real file, so that a later batch has bytes to stream, and returns its path as a picker
 * answer.
 */
function pickable(name: string, text: string): string {
  const path = join(s.env.root, name);
  writeFileSync(path, text);
  return path;
}

describe('pickEvidenceFiles', () => {
  // The check is "greater than": 2,147,483,648 bytes pass and 2,147,483,649 are refused. The sizes
  // are merely declared in the picker's answer and nothing here opens the files, so no huge file
  // is needed.
  test.each([
    [MAX_FILE_BYTES, true],
    [MAX_FILE_BYTES + 1, false],
  ])('a file of %s bytes is taken: %s', async (size, taken) => {
    const screen = new FileCapture();
    picker().answer([{ name: 'big.bin', path: '/sdcard/big.bin', size }, { name: 'small.txt', path: '/sdcard/small.txt', size: 3 }]);
    await screen.pickEvidenceFiles();
    // A refused file skips just its own turn in the loop, so small.txt is listed in both cases.
    expect(screen.pickedFiles.map((e) => e.name)).toEqual(taken ? ['big.bin', 'small.txt'] : ['small.txt']);
    expect(s.shown).toEqual(taken ? [] : [TOO_LARGE]);
  });

  test('a cancel or an unsupported picker changes nothing; later picks append', async () => {
    const screen = new FileCapture();
    picker().answer([pickable('a.txt', 'a')]);
    picker().answer(undefined);
    picker().answer(new UnsupportedPickError('picking'));
    // The three picks take the three answers in turn: a.txt is appended, undefined returns before
    // the loop, and the error is caught and logged. The list therefore keeps one entry of 1 byte.
    for (let i = 0; i < 3; i++) await screen.pickEvidenceFiles();
    expect(screen.pickedFiles.map((e) => [e.name, e.size])).toEqual([['a.txt', 1]]);
  });

  test('sizes are listed in megabytes with two decimals', () => {
    // 1,572,864 / 1,048,576 is 1.5, while 1023 bytes are about 0.00098 MB and round down to
    // "0.00".
    expect([1_572_864, 0, 1023].map(megabytes)).toEqual(['1.50', '0.00', '0.00']);
  });
});

describe('startFileEvidence', () => {
  test('three files: three records with their own extensions, rows and hash requests, one toast', async () => {
    const screen = new FileCapture();
    // One name for each extension outcome: the last dot gives ".pdf", "notes" has no dot, and "b
    // c" contains a space, so the last two records carry no extension of their own.
    picker().answer([pickable('report.final.pdf', 'pdf bytes'), pickable('notes', 'plain'), pickable('a.b c', 'odd')]);
    await screen.pickEvidenceFiles();
    await screen.startFileEvidence();

    const rows = await s.rows();
    const records = rows.map((r) => JSON.parse(r.fileInfo as string));
    expect(records.map((f) => [f.type, f.selfExt, JSON.parse(f.metaData).filename])).toEqual([
      [8, '.pdf', records[0].name + '.pdf'],
      [8, null, records[1].name],
      [8, null, records[2].name],
    ]);
    expect(rows.map((r) => [r.status, r.level])).toEqual([[2, 1], [2, 1], [2, 1]]);
    expect(stored()).toEqual([records[0].name + '.pdf', records[1].name, records[2].name].sort());
    expect(readFileSync(AppGlobals.baseDir + `file/${records[0].name}.pdf`, 'utf8')).toBe('pdf bytes');
    // Files are stored one after another, so the hash requests must come in the same order as the
    // rows.
    expect(s.bus.sent.map((m) => m.message.fileName)).toEqual(records.map((f) => f.name));
    // The batch calls handOffCapture without a success text and shows its own toast after the
    // loop; a text passed there would give three more.
    expect(s.shown).toEqual([STORED]);
    expect([screen.pickedFiles, screen.busy]).toEqual([[], false]);
  });

  test('a removed entry is left out; a file added during the batch is stored in it', async () => {
    const screen = new FileCapture();
    picker().answer([pickable('one.txt', '1'), pickable('two.txt', '2')]);
    await screen.pickEvidenceFiles();
    screen.removeEntry(screen.pickedFiles[0]);
    picker().answer([pickable('three.txt', '3')]);
    // Not awaited on purpose: the call runs up to its first await with busy already set, so the
    // pick below happens during the batch. The loop compares i with the current length, so
    // three.txt, appended while two.txt is being stored, gets its turn at i = 1.
    const batch = screen.startFileEvidence();
    await screen.pickEvidenceFiles();
    await screen.startFileEvidence(); // ignored: a batch runs
    await batch;
    const names = (await s.rows()).map((r) => JSON.parse(r.fileInfo as string).selfExt);
    expect(names).toEqual(['.txt', '.txt']);
    // Contents are compared because the stored names are generated; "1" is missing since its entry
    // was removed before the start.
    expect(readdirSync(AppGlobals.baseDir + 'file').map((n) => readFileSync(AppGlobals.baseDir + 'file/' + n, 'utf8')).sort()).toEqual(['2', '3']);
    // A second batch would add a second toast even with an empty list, so a single one shows that
    // the repeated start returned early.
    expect(s.shown).toEqual([STORED]);
  });

  test.each([
    ['the first (stored already)', 0, ['1', '2', '3']],
    ['the second (being copied, so stored whole)', 1, ['1', '2', '3']],
    ['the third (not yet stored)', 2, ['1', '2']],
  ])('removing %s while the second is copied: the others are stored once each, then "存证成功"', async (_, removed, want) => {
    const screen = new FileCapture();
    picker().answer([pickable('one.txt', '1'), pickable('two.txt', '2'), pickable('three.txt', '3')]);
    await screen.pickEvidenceFiles();
    const entries = [...screen.pickedFiles];
    const second = entries[1].source;
    const openRead = second.openRead.bind(second);
    second.openRead = () => {
      screen.removeEntry(entries[removed] as PickedEntry);
      return openRead();
    };

    await screen.startFileEvidence();

    const contents = (await s.rows()).map((r) => readFileSync(localPath(fileFromMap(JSON.parse(r.fileInfo as string))), 'utf8'));
    expect(contents).toEqual(want);
    expect(stored()).toHaveLength(want.length);
    expect(s.shown).toEqual([STORED]);
    expect(screen.pickedFiles).toEqual([]);
  });

  test('a read that fails midway ends the batch: earlier files stay stored, no partial file, no row, no hash request', async () => {
    const screen = new FileCapture();
    // The middle file breaks after 4 of its 10 bytes. The copy runs before handOffCapture, so at
    // that moment its record exists but neither a row nor a hash request does.
    picker().answer([
      pickable('first.txt', 'ok'),
      { name: 'broken.mp4', path: '/sdcard/broken.mp4', size: 10, bytes: new Uint8Array(10), failAfter: 4 },
      pickable('last.txt', 'never'),
    ]);
    await screen.pickEvidenceFiles();
    await screen.startFileEvidence();

    const rows = await s.rows();
    expect(rows).toHaveLength(1);
    expect(stored()).toEqual([rows[0].id + '.txt']);
    expect(s.bus.sent).toHaveLength(1);
    expect(s.shown).toEqual([STORE_FAILED]);
    expect(screen.busy).toBe(false);
    // The failure comes at i = 1, so splice(0, 1) drops first.txt alone; the other two stay listed
    // and can be started again without storing the first one twice.
    expect(screen.pickedFiles.map((e) => e.name)).toEqual(['broken.mp4', 'last.txt']);
  });
});

describe('in one second of a frozen clock, with one service time', () => {
  useFrozenClock();

  test('two files of one batch, and one of the next, keep their own files under their own names', async () => {
    const screen = new FileCapture();
    picker().answer([pickable('a.txt', 'first'), pickable('b.txt', 'second')]);
    picker().answer([pickable('c.txt', 'third')]);
    for (let batch = 0; batch < 2; batch++) {
      await screen.pickEvidenceFiles();
      await screen.startFileEvidence();
    }
    const rows = await s.rows();
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    expect(rows.map((r) => readFileSync(localPath(fileFromMap(JSON.parse(r.fileInfo as string))), 'utf8'))).toEqual(['first', 'second', 'third']);
    expect(stored()).toHaveLength(3);
    expect(s.shown).toEqual([STORED, STORED]);
  });
});
