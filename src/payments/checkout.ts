// The checkout's logic: what is charged, the chosen method, the order made by the service for that method, the
// provider's payment, and the page's result {success, oid} once the provider reports the order paid. A pending
// top-up bill is paid as it stands, through the aggregator's bill for its own amount.
import { getById, request, type ApiReply } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { isJsonMap, type JsonMap } from '../core/user';
import { platform } from '../platform';
import type { AlipayResult } from '../platform/alipay/alipay';
import type { WeChatResponse } from '../platform/wechatPay/wechatPay';
import type { WeChatPayArgs } from '../platform/wechatPay/wechatPay';
import { dismissLoading, showLoading } from '../ui/loading';
import { alipayOrderOf, BILL_CHANNEL_ALIPAY, BILL_CHANNEL_WECHAT, initBillClient, requestBill, wechatPayArgsOf } from './billClient';
import { countItemsByKind, createItemKinds, ORDER_TYPE_LABELS, PaymentMethod, type ItemKind, type PaymentMethodEntry } from './constants';
import { loadPrices } from './prices';

/** One evidence item to pay for: at least its fid and evidence type. */
export interface CheckoutItem {
  fid?: number;
  type?: number | string;
}

/** What the checkout page is made with. */
export interface CheckoutArguments {
  list?: readonly CheckoutItem[];
  /** The order type code ("21" deposit, "22" certificate), sent as given. */
  type?: string | number;
  /** Sent as "notaryAuthor" and "notaryerAuthor": two texts for one file, two lists for several. */
  authors?: readonly unknown[];
  /** A `PaymentMethod` value to preselect. */
  paymentType?: number | null;
  /** A pending top-up order to pay as it is (from the bills list). */
  topUp?: TopUpBill;
}

/** A top-up order already made: its id, its number (the aggregator's bill number) and its fee in fen. */
export interface TopUpBill {
  oid: number;
  billNo: string;
  fee: number;
}

export interface CheckoutResult {
  success: true;
  oid: number;
}

export interface CheckoutSummary {
  fids: number[];
  amount: number;
  list: ItemKind[];
}

/** What the page does for its logic. */
export interface CheckoutHost {
  /** Draws the page again. */
  changed(): void;
  /** Pops this page (and only it) with the result. */
  close(result: CheckoutResult): void;
  /** Whether the page is still shown. */
  isShown(): boolean;
  /** Completes after the given time (a timer unless the host brings its own clock). */
  delay?(ms: number): Promise<void>;
}

/** The pay button stays blocked at least this long after a press. */
export const PAY_BLOCK_MS = 2000;

export const CheckoutTexts = {
  chooseMethod: '请选择支付方式',
  paid: '支付成功',
  installWeChat: '请先安装微信应用',
  failed: '订单支付失败',
} as const;

const ALIPAY_TOASTS: Readonly<Record<string, string>> = {
  '8000': '正在处理中',
  '4000': CheckoutTexts.failed,
  '5000': '重复请求',
  '6001': '已取消支付',
  '6002': '网络错误',
};

/** The toast of an Alipay answer, by its "resultStatus". */
export function alipayResultText(status: unknown): string {
  const code = String(status);
  return code === '9000' ? CheckoutTexts.paid : (ALIPAY_TOASTS[code] ?? CheckoutTexts.failed);
}

const WECHAT_TOASTS: Readonly<Record<string, string>> = {
  '0': CheckoutTexts.paid,
  '-1': '支付错误',
  '-2': '已取消支付',
};

/** The toast of a WeChat response, by its "errCode". */
export function wechatResultText(errCode: unknown): string {
  return WECHAT_TOASTS[String(errCode)] ?? CheckoutTexts.failed;
}

/** An order id as the service sends it (a number, or a text of one); nothing for anything else. */
function orderId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The reply's "responseDesc" as the toast of a refused order. */
function toastRefusal(reply: ApiReply): void {
  const desc: unknown = isJsonMap(reply.data) ? reply.data.responseDesc : undefined;
  if (typeof desc === 'string' && desc !== '') showCenterToast(desc);
  else if (reply.data !== null) showCenterToast(CheckoutTexts.failed);
}

export class CheckoutFlow {
  readonly summary: CheckoutSummary = { fids: [], amount: 0, list: [] };
  /** WeChat then Alipay; Alipay only on iOS. */
  readonly methods: readonly PaymentMethodEntry[];
  selectedMethod: number | undefined;
  balance = 0;
  /** The order being paid through WeChat: only while it is set does a WeChat response count. */
  wechatOrderId: number | undefined;
  /** The item kinds, with the prices of the moment the page was made. */
  readonly kinds = createItemKinds();
  private firstBuild = true;
  private blocked = false;
  private blockTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly args: CheckoutArguments,
    private readonly host: CheckoutHost,
  ) {
    this.methods = this.isIos() ? [PaymentMethod.alipay] : [PaymentMethod.wechat, PaymentMethod.alipay];
  }

  private isIos(): boolean {
    return platform().device.kind === 'ios';
  }

  /** The label of the order type, as in "存证". */
  get typeLabel(): string {
    return ORDER_TYPE_LABELS[String(this.args.type)] ?? '';
  }

  /** The total as the page shows it before "元": whole yuan, or a top-up's fee in yuan. */
  get totalText(): string {
    const topUp = this.args.topUp;
    return topUp ? String(topUp.fee / 100) : String(this.summary.amount);
  }

  /** Whether a press of the pay button is refused now. */
  get busy(): boolean {
    return this.blocked;
  }

  /** The loads of the first build; later calls do nothing. */
  firstBuildLoads(): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    void loadPrices().catch((e) => console.log(`prices: ${String(e)}`));
    void this.loadPayInfo();
    this.countCheckoutItems();
    const preset = this.args.paymentType;
    if (preset !== undefined && preset !== null) this.selectedMethod = preset;
    // iOS pays by Alipay whatever was asked for.
    if (this.isIos()) this.selectedMethod = PaymentMethod.alipay.value;
    this.host.changed();
  }

  countCheckoutItems(): void {
    const items = this.args.list ?? [];
    const { list, total } = countItemsByKind(this.kinds, items);
    this.summary.list = list;
    this.summary.amount = total;
    for (const item of items) if (typeof item?.fid === 'number') this.summary.fids.push(item.fid);
    console.log('checkout summary', JSON.stringify(this.summary));
  }

  async loadPayInfo(): Promise<void> {
    try {
      const reply = await getById('wallet/payInfo', AppGlobals.currentUser.uid);
      const balance: unknown = reply.status === 200 && isJsonMap(reply.data) && isJsonMap(reply.data.data) ? reply.data.data.balance : undefined;
      if (typeof balance !== 'number') return;
      this.balance = balance;
      if (this.host.isShown()) this.host.changed();
    } catch (e) {
      console.log(`pay info: ${String(e)}`);
    }
  }

  selectMethod(value: number): void {
    if (!this.methods.some((m) => m.value === value)) return;
    this.selectedMethod = value;
    this.host.changed();
  }

  /**
   * The pay button: refused while blocked; blocked until the order creation has ended and at least 2 s have
   * passed, so a slow creation cannot start a second order.
   */
  async startPayment(): Promise<void> {
    if (this.blocked) return;
    showLoading();
    this.blocked = true;
    const minimum = this.host.delay
      ? this.host.delay(PAY_BLOCK_MS)
      : new Promise<void>((resolve) => (this.blockTimer = setTimeout(resolve, PAY_BLOCK_MS)));
    const creation = this.createPaymentOrder();
    void Promise.all([minimum, creation]).then(() => (this.blocked = false));
    await creation;
  }

  /** The order body, the same for both providers. */
  orderBody(): JsonMap {
    const authors = this.args.authors ?? [];
    return {
      fids: this.summary.fids,
      type: this.args.type ?? null,
      inAmount: this.summary.amount,
      isSandbox: false,
      notaryAuthor: (authors[0] ?? null) as JsonMap[string],
      notaryerAuthor: (authors[1] ?? null) as JsonMap[string],
    };
  }

  /** Creates the order for the chosen method and hands it to the provider; the overlay goes on every exit. */
  async createPaymentOrder(): Promise<void> {
    try {
      if (this.selectedMethod === undefined) {
        showCenterToast(CheckoutTexts.chooseMethod);
        return;
      }
      const topUp = this.args.topUp;
      if (topUp && this.selectedMethod !== PaymentMethod.balance.value) await this.payTopUpBill(topUp);
      else if (this.selectedMethod === PaymentMethod.alipay.value) await this.createAlipayOrder();
      else if (this.selectedMethod === PaymentMethod.wechat.value) await this.createWeChatOrder();
      else console.log('余额支付');
    } catch (e) {
      console.log(`payment order: ${String(e)}`);
    } finally {
      dismissLoading();
    }
  }

  private async createAlipayOrder(): Promise<void> {
    const reply = await request({ path: 'order/createOrderByAlipay', method: 'POST', data: this.orderBody() });
    if (reply.status !== 200) return toastRefusal(reply);
    const body: JsonMap = isJsonMap(reply.data) ? reply.data : {};
    const orderString = text(body.order_string);
    if (!orderString || orderId(body.oid) === undefined) {
      console.log('Alipay order without its oid or order string');
      showCenterToast(CheckoutTexts.failed);
      return;
    }
    this.payWithAlipay(orderString, body);
  }

  private payWithAlipay(orderString: string, creation: JsonMap): void {
    // The payment is not awaited: the provider's answer may come long after the overlay is gone.
    platform()
      .alipay.pay({ order: orderString, payEnv: 0 })
      .then((result) => this.handleAlipayResult(result, creation))
      .catch((e) => console.log(`Alipay: ${String(e)}`));
  }

  /** The top-up order's bill for the chosen method, handed to the provider as a checkout order is. */
  private async payTopUpBill(order: TopUpBill): Promise<void> {
    initBillClient();
    const alipay = this.selectedMethod === PaymentMethod.alipay.value;
    const bill = await requestBill(alipay ? BILL_CHANNEL_ALIPAY : BILL_CHANNEL_WECHAT, order.billNo, order.fee);
    if (bill.status !== 200) {
      console.log('top-up bill refused', bill.status, bill.data?.result_code);
      showCenterToast(CheckoutTexts.failed);
      return;
    }
    if (alipay) this.payWithAlipay(alipayOrderOf(bill), { oid: order.oid });
    else await this.payWithWeChat(order.oid, wechatPayArgsOf(bill));
  }

  private async createWeChatOrder(): Promise<void> {
    const reply = await request({ path: 'order/createOrderByWechatPay', method: 'POST', data: this.orderBody() });
    if (reply.status !== 200) return toastRefusal(reply);
    const body: JsonMap = isJsonMap(reply.data) ? reply.data : {};
    const oid = orderId(body.oid);
    const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
    const timeStamp = typeof body.timestamp === 'string' || typeof body.timestamp === 'number' ? Number(body.timestamp) : NaN;
    if (oid === undefined || keys.some((k) => text(body[k]) === undefined && k !== 'timestamp') || !Number.isSafeInteger(timeStamp)) {
      console.log('WeChat order without its oid or payment data');
      showCenterToast(CheckoutTexts.failed);
      return;
    }
    await this.payWithWeChat(oid, {
      appId: text(body.appid)!,
      partnerId: text(body.partnerid)!,
      prepayId: text(body.prepayid)!,
      packageValue: text(body.package)!,
      nonceStr: text(body.noncestr)!,
      timeStamp,
      sign: text(body.sign)!,
    });
  }

  /** Hands an order's payment data to WeChat; its outcome comes as a response for that order. */
  private async payWithWeChat(oid: number, args: WeChatPayArgs): Promise<void> {
    const sdk = platform().wechatPay;
    await sdk.registerApp({ appId: args.appId, iOS: true, android: true, universalLink: undefined });
    if (!(await sdk.isWeChatInstalled())) {
      showCenterToast(CheckoutTexts.installWeChat);
      return;
    }
    this.wechatOrderId = oid;
    try {
      const answer = await sdk.pay(args);
      console.log('WeChat pay', JSON.stringify(answer));
    } catch (e) {
      // WeChat never took the payment: no response may count for it.
      this.wechatOrderId = undefined;
      throw e;
    }
  }

  handleAlipayResult(result: AlipayResult, creation: JsonMap): void {
    // A page that was closed meanwhile takes no answer (the provider's screen closed with it).
    if (this.disposed) return;
    const status = String(isJsonMap(result) ? result.resultStatus : undefined);
    showCenterToast(alipayResultText(status));
    if (status === '9000') this.finishPayment(orderId(creation.oid)!);
  }

  /** Subscribes to WeChat's responses for as long as the page lives. */
  async listenWeChatPay(): Promise<void> {
    console.log('开启微信监听');
    const sdk = platform().wechatPay;
    try {
      await sdk.initListen();
    } catch (e) {
      console.log(`WeChat listen: ${String(e)}`);
    }
    if (this.disposed) return;
    this.unsubscribe = sdk.onResponse((r) => this.handleWeChatResponse(r));
  }

  /** A response counts only for the WeChat order this page is paying; it is then handled once. */
  handleWeChatResponse(response: WeChatResponse): void {
    const oid = this.wechatOrderId;
    if (oid === undefined) {
      console.log('WeChat response without an order of this page', JSON.stringify(response));
      return;
    }
    this.wechatOrderId = undefined;
    const code = String(isJsonMap(response) ? response.errCode : undefined);
    if (code === '0') this.finishPayment(oid);
    else if (code === '-2') console.log('WeChat payment cancelled');
    showCenterToast(wechatResultText(code));
  }

  finishPayment(oid: number): void {
    this.host.close({ success: true, oid });
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    clearTimeout(this.blockTimer);
  }
}
