// The bills list's logic: pages of the user's orders, what each card shows and offers, paying a pending order through
// the checkout, cancelling and deleting, the bill detail, the order's item list and the invoice document.
import { getById, request, type ApiReply } from '../core/apiClient';
import { NewestLoad } from '../core/newestLoad';
import { showCenterToast } from '../core/feedback';
import { isJsonMap, type JsonMap } from '../core/user';
import { platform } from '../platform';
import { launchUrl } from '../platform/urlLauncher/urlLauncher';
import type { Navigator } from '../ui/navigator';
import { dismissLoading, showLoading } from '../ui/loading';
import { collectAuthorizations, openInvoiceAfterApply } from './applyRoad';
import { pushCheckout } from './lazyCheckout';
import type { CheckoutItem, CheckoutResult } from './checkout';
import { isTopUpType, ORDER_STATUS_LOOK, OrderStatus, OrderType, SPENDING_ORDER_TYPE } from './constants';
import { loadPrices } from './prices';
import { colors } from '../ui/theme';

/** One card of the list, as GET "order" gives it. */
export interface Bill {
  oid: number;
  type?: number;
  notaryGold?: number;
  createTime?: string;
  status?: number;
  invoice?: number;
}

export type BillAction = 'viewInvoice' | 'downloadList' | 'delete' | 'pay' | 'cancel';

export const BILL_ACTION_BUTTONS: Record<BillAction, { caption: string; color: string }> = {
  viewInvoice: { caption: '查看发票', color: colors.blue },
  downloadList: { caption: '下载清单', color: colors.green },
  delete: { caption: '删除订单', color: colors.red },
  pay: { caption: '去支付', color: colors.blue },
  cancel: { caption: '取消支付', color: colors.red },
};

/** The label of an order type, as the bill screens show it. */
export function orderTypeText(type: unknown): string {
  // Compared as numbers: "012" is the order type 12.
  const code = String(Number(type));
  if (isTopUpType(code)) return '充值';
  return ({ [SPENDING_ORDER_TYPE]: '消费', [OrderType.deposit]: '存证', [OrderType.certificate]: '存证证明' } as Record<string, string>)[code] ?? '';
}

/** Fen as yuan in the shortest decimal form with at least one fractional digit: 5000 "50.0", 1 "0.01". */
export function yuanText(fen: unknown): string {
  const v = (typeof fen === 'number' && Number.isFinite(fen) ? fen : 0) / 100;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The status text and amount colour of a bill; none for an unknown status. */
export function billStatusLook(status: unknown): { text: string; color: string } | undefined {
  return typeof status === 'number' ? ORDER_STATUS_LOOK[status] : undefined;
}

/** The card's actions in display order; "下载清单" is not offered on iOS. */
export function billActions(bill: Bill, ios: boolean): BillAction[] {
  const actions: BillAction[] = [];
  if (bill.invoice === 1) {
    actions.push('viewInvoice');
    if (!ios) actions.push('downloadList');
  }
  if (bill.status === OrderStatus.cancelled) actions.push('delete');
  if (bill.status === OrderStatus.pending) actions.push('pay', 'cancel');
  return actions;
}

/**
 * Whether an invoice URL may be opened: a web link (https or http, as invoice platforms serve them). Anything else
 * ("javascript:", a file, a dialler link) is refused, as the service's reply is outside input.
 */
export function isOpenableInvoiceUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const BillTexts = {
  empty: '暂无账单信息',
  cancelled: '取消成功',
  cancelFailed: '取消失败',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  noStorage: '请开启存储权限',
  downloadFailed: '下载失败',
  downloaded: '下载成功，请在文件应用中查看',
  noInvoice: '暂无发票信息',
  badInvoiceUrl: '发票地址无效',
  noOrder: '订单信息获取失败',
} as const;

export interface BillsHost {
  changed(): void;
  navigator: Navigator;
  /** The dialog "提示" / "是否确认" + action; completes only on "确定". */
  confirm(action: string): Promise<void>;
}

const PAGE = 10;

export class BillsModel {
  bills: Bill[] = [];
  query = { limit: PAGE, offset: 0, total: 0 };
  /** The detail of the order being paid; never one of an earlier payment. */
  orderDetail: JsonMap = {};
  private readonly loads = new NewestLoad();

  constructor(private readonly host: BillsHost) {}

  /**
   * One page of bills: with reset the first page, which replaces the cards when it arrives; else the page after
   * them. Only the newest load counts (`NewestLoad`), so the cards are those of the newest query, each once, and a
   * failed load leaves them as they were.
   */
  async loadBills(reset = true): Promise<void> {
    const signal = this.loads.begin(reset);
    if (!signal) return;
    const query = reset ? { limit: PAGE, offset: 0, total: 0 } : { ...this.query };
    const reply = await this.loads.reply(signal, request({ path: 'order', data: { ...query }, signal }));
    if (!reply) return;
    const data: unknown = reply.status === 200 && isJsonMap(reply.data) ? reply.data.data : undefined;
    if (!isJsonMap(data)) {
      console.log('bills', reply.status, JSON.stringify(reply.data));
      return;
    }
    const list = Array.isArray(data.list) ? (data.list.filter((b) => isJsonMap(b) && typeof b.oid === 'number') as unknown as Bill[]) : [];
    this.bills = [...(reset ? [] : this.bills), ...list];
    this.query = { ...query, offset: query.offset + list.length, total: typeof data.total === 'number' ? data.total : query.total };
    this.host.changed();
  }

  /** GET "order/{oid}"; the detail, or nothing when the service did not give it. */
  async loadOrder(oid: number): Promise<JsonMap | undefined> {
    this.orderDetail = {};
    const reply = await getById('order', oid);
    const data: unknown = reply.status === 200 && isJsonMap(reply.data) ? reply.data.data : undefined;
    if (!isJsonMap(data)) return undefined;
    this.orderDetail = data;
    this.host.changed();
    return data;
  }

  /** Pays a pending bill: its order, its files' authorizations, then the checkout; the invoice screen after a paid order. */
  async payBill(index: number): Promise<void> {
    const bill = this.bills[index];
    if (!bill) return;
    showLoading();
    let detail: JsonMap | undefined;
    let authors: [string[], string[]];
    try {
      detail = await this.loadOrder(bill.oid);
      if (!detail) {
        showCenterToast(BillTexts.noOrder);
        return;
      }
      const fids = Array.isArray(detail.fids) ? (detail.fids as { fid?: number; uid?: number }[]) : [];
      authors = await collectAuthorizations(fids);
    } catch (e) {
      console.log(`bill payment stopped: ${String(e)}`);
      return;
    } finally {
      dismissLoading();
    }
    void this.openCheckoutForOrder(detail, authors, (result) => {
      if (result?.success !== true) return;
      void this.openInvoiceForOrder(result.oid);
      void this.loadBills(true);
    });
  }

  async openCheckoutForOrder(detail: JsonMap, authors: [string[], string[]], onResult: (r: CheckoutResult | undefined) => void): Promise<void> {
    try {
      await loadPrices();
    } catch (e) {
      console.log(`prices: ${String(e)}`);
      return;
    }
    const paychannel = Number.parseInt(String(detail.paychannel), 10);
    // A top-up has no files to price: its bill is paid for the order's own amount.
    const topUp =
      isTopUpType(detail.type) && typeof detail.oid === 'number' && typeof detail.thirdorderno === 'string' && typeof detail.notaryGold === 'number'
        ? { oid: detail.oid, billNo: detail.thirdorderno, fee: detail.notaryGold }
        : undefined;
    pushCheckout(this.host.navigator, {
      list: (Array.isArray(detail.fids) ? detail.fids : []) as CheckoutItem[],
      type: detail.type as string | number,
      authors,
      paymentType: Number.isNaN(paychannel) ? null : paychannel,
      ...(topUp ? { topUp } : {}),
    }).then(onResult, (e) => console.log(`checkout failed: ${String(e)}`));
  }

  async openInvoiceForOrder(oid: number): Promise<void> {
    await openInvoiceAfterApply(this.host.navigator, oid);
    void this.loadBills(true);
  }

  private async changeStatus(index: number, status: number, ok: string, failed: string): Promise<void> {
    const bill = this.bills[index];
    if (!bill) return;
    const reply = await request({ path: '/order', method: 'PATCH', data: { oid: bill.oid, status } });
    if (reply.status === 200) {
      showCenterToast(ok);
      void this.loadBills(true);
    } else showCenterToast(failed);
  }

  cancelOrder(index: number): Promise<void> {
    return this.changeStatus(index, OrderStatus.cancelled, BillTexts.cancelled, BillTexts.cancelFailed);
  }

  deleteOrder(index: number): Promise<void> {
    return this.changeStatus(index, OrderStatus.deleted, BillTexts.deleted, BillTexts.deleteFailed);
  }

  /** A card's action; cancel and delete ask first. */
  async runAction(action: BillAction, index: number): Promise<void> {
    switch (action) {
      case 'viewInvoice':
        return this.viewInvoice(index);
      case 'downloadList':
        return this.downloadBillList(index);
      case 'pay':
        return this.payBill(index);
      case 'cancel':
        await this.host.confirm(BILL_ACTION_BUTTONS.cancel.caption);
        return this.cancelOrder(index);
      case 'delete':
        await this.host.confirm(BILL_ACTION_BUTTONS.delete.caption);
        return this.deleteOrder(index);
    }
  }

  /** A tapped card: a paid bill opens its detail, a pending one is paid. */
  async tapBill(index: number): Promise<void> {
    const bill = this.bills[index];
    if (bill?.status === OrderStatus.success) return this.openBillDetail(index);
    if (bill?.status === OrderStatus.pending) return this.payBill(index);
  }

  async openBillDetail(index: number): Promise<void> {
    const bill = this.bills[index];
    if (!bill) return;
    await loadPrices().catch((e) => console.log(`prices: ${String(e)}`));
    await this.host.navigator.pushNamed('billDetail', { oid: bill.oid });
  }

  /** The order's item list as a zip in the temporary folder, handed to the gallery saver. */
  async downloadBillList(index: number): Promise<void> {
    const bill = this.bills[index];
    if (!bill) return;
    const { permissions, paths, files, gallery } = platform();
    await permissions.request('storage');
    if ((await permissions.status('storage')) !== 'granted') {
      showCenterToast(BillTexts.noStorage);
      return;
    }
    showLoading();
    try {
      const reply: ApiReply = await request({ path: '/invoice/list', method: 'POST', data: { oid: bill.oid }, responseType: 'bytes' });
      if (reply.status !== 200 || !(reply.data instanceof Uint8Array)) {
        showCenterToast(BillTexts.downloadFailed);
        return;
      }
      const path = `${await paths.temporaryDir()}/Corvell清单_${Date.now()}.zip`;
      await files.write(path, reply.data);
      void Promise.resolve(gallery.saveFile(path)).catch((e) => console.log(`save list: ${String(e)}`));
      showCenterToast(BillTexts.downloaded);
    } catch (e) {
      console.log(`bill list: ${String(e)}`);
      showCenterToast(BillTexts.downloadFailed);
    } finally {
      dismissLoading();
    }
  }

  /** Opens the issued invoice's document outside the app, when its URL may be opened. */
  async viewInvoice(index: number): Promise<void> {
    const bill = this.bills[index];
    if (!bill) return;
    const reply = await request({ path: '/invoice?oid=' + bill.oid });
    const url: unknown = reply.status === 200 && isJsonMap(reply.data) && isJsonMap(reply.data.data) ? reply.data.data.url : undefined;
    if (reply.status !== 200 || url === undefined) {
      showCenterToast(BillTexts.noInvoice);
      return;
    }
    if (!isOpenableInvoiceUrl(url)) {
      console.log('invoice URL refused', String(url).split('?')[0]);
      showCenterToast(BillTexts.badInvoiceUrl);
      return;
    }
    await launchUrl(url);
  }
}
