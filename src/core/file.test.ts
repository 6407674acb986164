/*
 * Pins down how an evidence record maps to a local path and to its JSON form, and how an extension
 * is taken from a file name. The path cases cover both what localPath builds and what it refuses.
 */
import { describe, expect, test } from 'vitest';
import { File, fileFromJson, fileToJson, localPath, ownExtensionOf, FILE_KEYS } from './file';
import { evidenceFile } from '../testing/platform.testutil';

/**
 * Ends in a slash because localPath puts none between the base directory and the type folder.
 */
const BASE = '/docs/';

describe('localPath', () => {
  // An own extension wins whenever it is not undefined, so '' suppresses the photo's '.jpeg',
  // while type 8 has an empty default anyway.
  test.each([
    ['photo', { type: 4 }, '/docs/photo/N1.jpeg'],
    ['video', { type: 5 }, '/docs/video/N1.mp4'],
    ['sound', { type: 6 }, '/docs/sound/N1.mp4'],
    ['screen', { type: 7 }, '/docs/screen/N1.mp4'],
    ['file with its own extension', { type: 8, selfExt: '.pdf' }, '/docs/file/N1.pdf'],
    ['file without one', { type: 8 }, '/docs/file/N1'],
    ['an empty own extension counts as set', { type: 4, selfExt: '' }, '/docs/photo/N1'],
  ])('%s', (_, fields, path) => {
    expect(localPath(evidenceFile({ name: 'N1', ...fields }), BASE)).toBe(path);
  });

  test.each([
    ['a name with a path in it', { name: '../../etc/passwd' }],
    ['a name with a dot', { name: 'a.b' }],
    ['an empty name', { name: '' }],
    ['an extension with a slash', { selfExt: '.p/df' }],
    ['an extension without its dot', { selfExt: 'pdf' }],
    ['an extension of 11 characters', { selfExt: '.abcdefghijk' }],
    ['a folder type', { type: 2 }],
    ['a type that is no integer', { type: 4.5 }],
  ])('refuses %s', (_, fields) => {
    // Type 8 comes before the spread, so the last two rows can replace it; the other rows fail on
    // name or extension alone.
    expect(() => localPath(evidenceFile({ name: 'N1', type: 8, ...fields }), BASE)).toThrow(/refused/);
  });
});

test('the JSON form: 19 keys in order, a round trip keeps them, the operation log is not carried', () => {
  const map = {
    fid: 11, name: 'N1', type: 8, status: 2, hash: 'h', txHash: 'T', size: 5, uid: 7, userName: 'u', eid: 3,
    metaData: '{"time":1}', parentId: 0, createTime: '2021-09-17T10:30:15', latitude: 30.25, longitude: 120.5,
    remark: null, selfExt: '.pdf', author: { myAuthor: 'ab' }, resolution: '1',
  };
  const f = fileFromJson(map);
  f.operationLog = [{ a: 1 }];
  const out = fileToJson(f);
  // Key order needs its own check, since toEqual ignores it.
  expect(Object.keys(out)).toEqual([...FILE_KEYS]);
  expect(out).toEqual(map);
  expect(fileFromJson(out).operationLog).toBeUndefined();
  expect(fileToJson(new File())).toEqual(Object.fromEntries(FILE_KEYS.map((k) => [k, null])));
  // Numeric text is converted for number fields, while an author that is not a map is dropped.
  expect(fileFromJson({ author: 'not a map', fid: '12' })).toMatchObject({ author: undefined, fid: 12 });
});

// Only the part after the last slash or backslash counts, so the dot in '/a.b/report' is ignored.
// Ten characters pass and eleven do not.
test.each([
  ['report.final.pdf', '.pdf'],
  ['/a.b/report', undefined],
  ['/storage/rec/Call 2024-01-02 03-04-05.amr', '.amr'],
  ['noextension', undefined],
  ['trailing.', undefined],
  ['weird.p df', undefined],
  ['long.abcdefghijk', undefined],
  ['ten.abcdefghij', '.abcdefghij'],
  ['C:\\x.y\\notes', undefined],
])('ownExtensionOf(%s) = %s', (name, ext) => {
  expect(ownExtensionOf(name)).toBe(ext);
});
