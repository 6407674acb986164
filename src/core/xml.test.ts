/*
 * Holds the reply reader to its contract with small inline documents: a whole upload reply
 * compared as a map, one text that must throw, and a table of error replies in which only a root
 * Error with a Code gives an answer.
 */
import { describe, expect, test } from 'vitest';
import { storageErrorCode, xmlToJson } from './xml';

describe('xml', () => {
  test('Parker form: root kept, attributes dropped, texts stay texts, repeated names a list', () => {
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n<InitiateMultipartUploadResult xmlns="x"><Bucket>b</Bucket>' +
      '<Key>a/b&amp;c</Key><UploadId>12E4</UploadId><Part n="1">x</Part><Part>y</Part></InitiateMultipartUploadResult>';
    // Read as a number, "12E4" would turn into 120000 and no longer name the upload.
    expect(xmlToJson(xml)).toEqual({ InitiateMultipartUploadResult: { Bucket: 'b', Key: 'a/b&c', UploadId: '12E4', Part: ['x', 'y'] } });
    expect(() => xmlToJson('{"not":"xml"}')).toThrow(/not XML/);
  });

  test.each([
    ['<Error><Code>NoSuchUpload</Code><Message>m</Message></Error>', 'NoSuchUpload'],
    ['<?xml version="1.0"?><Error><Message>m</Message></Error>', undefined],
    ['<Other><Code>X</Code></Other>', undefined],
    ['', undefined],
    ['not xml at all', undefined],
  ])('storageErrorCode(%j) is %s', (xml, code) => {
    expect(storageErrorCode(xml)).toBe(code);
  });
});
