// The invoice screen's logic: the user's invoice titles (default first), making one the default, deleting one, and
// issuing a paid order's invoice with the chosen title.
import { getWithQuery, request } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { UserType } from '../core/userType';
import { isJsonMap } from '../core/user';

export interface InvoiceTitle {
  id: number;
  title?: string;
  taxnumber?: string | null;
  default?: number;
  enterprisedefault?: number;
  address?: string;
  bank?: string;
  bankacc?: string;
}

/** The status sent with PATCH "/invoice/title"; 1 is also the "default" of the default title. */
export const InvoiceTitleStatus = { makeDefault: 1, delete: 2 } as const;

export const InvoiceTexts = {
  empty: '暂无抬头信息',
  notice: '请选择发票抬头开具发票',
  confirmIssue: '是否确认开具发票',
  leave: '退出开票页面后，系统将在半小时后使用默认抬头开具发票',
  chooseTitle: '请选择发票抬头',
  issued: '开具成功',
  issueFailed: '开具失败',
  defaultSet: '设置成功',
  defaultFailed: '设置失败',
  defaultNotDeleted: '默认抬头无法删除',
  deleted: '删除成功',
  deleteFailed: '删除失败',
} as const;

/** Default titles first, the others in the reply's order. */
export function orderTitles(titles: readonly InvoiceTitle[]): InvoiceTitle[] {
  return [...titles.filter((t) => t.default === 1), ...titles.filter((t) => t.default !== 1)];
}

const hasTaxNumber = (t: InvoiceTitle) => typeof t.taxnumber === 'string' && t.taxnumber !== '';

/** Whether the management mode lets the user open the title in the form (and shows its arrow). */
export function canEditTitle(t: InvoiceTitle, userType: number | undefined): boolean {
  if (!hasTaxNumber(t)) return false;
  return t.enterprisedefault !== 1 || userType === UserType.enterpriseAdmin;
}

export type TitleAction = 'setDefault' | 'delete';

/** The slide actions of a title row, in display order. */
export function titleActions(t: InvoiceTitle): TitleAction[] {
  if (t.default === 1) return [];
  const actions: TitleAction[] = ['setDefault'];
  if (hasTaxNumber(t) && t.enterprisedefault !== 1) actions.push('delete');
  return actions;
}

export interface InvoiceArguments {
  optional?: boolean | null;
  oid?: number;
}

export class InvoiceModel {
  /** Issuing mode. */
  optional = false;
  oid: number | undefined;
  titles: InvoiceTitle[] = [];
  selectedId: number | undefined;

  constructor(private readonly changed: () => void) {}

  /** Reads the route's map; true when an order was given (the notice is then shown). */
  readInvoiceArguments(args: unknown): boolean {
    if (!isJsonMap(args)) return false;
    if (args.optional !== null && args.optional !== undefined) this.optional = args.optional === true;
    if (args.oid === undefined || args.oid === null) return false;
    this.oid = Number(args.oid);
    return true;
  }

  async loadInvoiceTitles(): Promise<void> {
    const reply = await getWithQuery('/invoice/title');
    const data: unknown = reply.status === 200 && isJsonMap(reply.data) ? reply.data.data : undefined;
    if (!Array.isArray(data)) {
      console.log('invoice titles', reply.status, JSON.stringify(reply.data));
      return;
    }
    this.titles = orderTitles(data.filter((t) => isJsonMap(t) && typeof t.id === 'number') as unknown as InvoiceTitle[]);
    this.selectedId = this.titles[0]?.id;
    this.changed();
  }

  select(id: number): void {
    this.selectedId = id;
    this.changed();
  }

  async setDefaultTitle(id: number): Promise<void> {
    const reply = await request({ path: '/invoice/title', method: 'PATCH', data: { id, status: InvoiceTitleStatus.makeDefault } });
    if (reply.status !== 200) return showCenterToast(InvoiceTexts.defaultFailed);
    showCenterToast(InvoiceTexts.defaultSet);
    void this.loadInvoiceTitles();
  }

  async deleteInvoiceTitle(id: number): Promise<void> {
    if (this.titles.find((t) => t.id === id)?.default === 1) return showCenterToast(InvoiceTexts.defaultNotDeleted);
    const reply = await request({ path: '/invoice/title', method: 'PATCH', data: { id, status: InvoiceTitleStatus.delete } });
    if (reply.status !== 200) return showCenterToast(InvoiceTexts.deleteFailed);
    showCenterToast(InvoiceTexts.deleted);
    void this.loadInvoiceTitles();
  }

  /** Issues the order's invoice with the chosen title; true when it was issued (the screen then closes). */
  async issueInvoice(): Promise<boolean> {
    if (this.selectedId === undefined) {
      showCenterToast(InvoiceTexts.chooseTitle);
      return false;
    }
    const reply = await request({ path: '/invoice', method: 'post', data: { oid: this.oid ?? null, tid: this.selectedId } });
    if (reply.status !== 200) {
      showCenterToast(InvoiceTexts.issueFailed);
      return false;
    }
    showCenterToast(InvoiceTexts.issued);
    return true;
  }
}
