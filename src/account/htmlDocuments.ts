// The app's HTML documents: the four keys with their titles, read from the assets shipped with the app.

export const DOCUMENT_TITLES = {
  about_ours: '关于我们',
  service_item: '服务条款',
  private_police: '隐私政策',
  user_agreement: '用户协议',
} as const;

export type DocumentKey = keyof typeof DOCUMENT_TITLES;

export function isDocumentKey(key: unknown): key is DocumentKey {
  return typeof key === 'string' && Object.hasOwn(DOCUMENT_TITLES, key);
}

const ASSETS = import.meta.glob<string>('../../assets/html/*.html', { query: '?raw', import: 'default' });

/** The document text of a key; fails for any key but the four. */
export async function loadHtmlDocument(key: unknown): Promise<string> {
  const path = `assets/html/${String(key)}.html`;
  const load = isDocumentKey(key) ? ASSETS[`../../${path}`] : undefined;
  if (!load) throw new Error(`无法读取文档: ${path}`);
  return load();
}

/** The address the web view opens: the text as a percent-encoded data URI. */
export function documentDataUri(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}
