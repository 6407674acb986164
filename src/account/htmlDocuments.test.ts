/*
 * Checks that the known keys load real HTML pages, that other keys are rejected, and how the data
 * URI is encoded.
 */
import { expect, test } from 'vitest';
import { DOCUMENT_TITLES, documentDataUri, loadHtmlDocument } from './htmlDocuments';

test('the four documents load as UTF-8 text; no other key does', async () => {
  for (const key of Object.keys(DOCUMENT_TITLES)) {
    const html = await loadHtmlDocument(key);
    expect(html).toMatch(/^<!doctype html>/i);
    expect(html).toContain('<meta charset="utf-8"');
  }
  // 'constructor' and 'toString' exist on every plain object, so they are refused only because the
  // lookup accepts own keys.
  for (const key of ['missing', '../index', 'constructor', 'toString', undefined]) {
    await expect(loadHtmlDocument(key)).rejects.toThrow(`无法读取文档: assets/html/${String(key)}.html`);
  }
});

test('the web view gets a percent-encoded data URI', () => {
  expect(documentDataUri('<p>证 #1%</p>')).toBe('data:text/html;charset=utf-8,%3Cp%3E%E8%AF%81%20%231%25%3C%2Fp%3E');
});
