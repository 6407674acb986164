// The invoice title form's logic: the five fields, the tax-number check, saving the title, and the company search.
import { postJson, request } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { isJsonMap } from '../core/user';
import { isCreditCode } from '../core/utils';

export interface TitleField {
  label: string;
  required: boolean;
  /** Input limit in characters. */
  maxLength?: number;
  key: 'title' | 'taxnumber' | 'address' | 'bank' | 'bankacc';
}

export const TITLE_FIELDS: readonly TitleField[] = [
  { label: '公司名称', required: true, key: 'title' },
  { label: '公司税号', required: true, key: 'taxnumber' },
  { label: '公司地址', required: false, maxLength: 50, key: 'address' },
  { label: '开户银行', required: false, maxLength: 50, key: 'bank' },
  { label: '银行账户', required: false, maxLength: 19, key: 'bankacc' },
];

export type TitleValues = Record<TitleField['key'], string>;

export const emptyTitleValues = (): TitleValues => ({ title: '', taxnumber: '', address: '', bank: '', bankacc: '' });

/** The fields of a title being edited; a missing value leaves its field empty. */
export function titleValuesOf(item: unknown): TitleValues {
  const values = emptyTitleValues();
  if (!isJsonMap(item)) return values;
  for (const f of TITLE_FIELDS) {
    const v = item[f.key];
    if (typeof v === 'string') values[f.key] = v;
  }
  return values;
}

/** The first problem of the form, as its toast; nothing when it may be saved. */
export function titleFormProblem(v: TitleValues): string | undefined {
  if (v.title === '') return '请输入公司名称';
  if (v.taxnumber === '') return '请输入公司税号';
  if (v.taxnumber.length !== 18) return '公司税号为18位';
  if (!isCreditCode(v.taxnumber)) return '公司税号格式不正确';
  return undefined;
}

/** Checks the form, then adds the title (or updates the one edited); true once saved (the form then closes). */
export async function saveInvoiceTitle(v: TitleValues, edited?: { id?: unknown }): Promise<boolean> {
  const problem = titleFormProblem(v);
  if (problem) {
    showCenterToast(problem);
    return false;
  }
  const fields = { title: v.title, taxnumber: v.taxnumber, address: v.address, bank: v.bank, bankacc: v.bankacc };
  const reply = edited
    ? await request({ path: 'invoice/title', method: 'PATCH', data: { id: edited.id ?? null, flag: 1, ...fields } })
    : await request({ path: 'invoice/title', method: 'POST', data: fields });
  const ok = reply.status === 200;
  showCenterToast(edited ? (ok ? '修改成功' : '修改失败') : ok ? '添加成功' : '添加失败');
  return ok;
}

export interface Company {
  name?: string;
  uscc?: string;
}

/** The companies the service finds for a query; nothing when the search failed (the old results stay). */
export async function searchCompanies(query: string): Promise<Company[] | undefined> {
  const reply = await postJson('/invoice/company', { search: query });
  const data: unknown = reply.status === 200 && isJsonMap(reply.data) ? reply.data.data : undefined;
  if (!Array.isArray(data)) {
    console.log('company search', reply.status, JSON.stringify(reply.data));
    return undefined;
  }
  return data.filter(isJsonMap).map((c) => ({
    name: typeof c.name === 'string' ? c.name : undefined,
    uscc: typeof c.uscc === 'string' ? c.uscc : undefined,
  }));
}
