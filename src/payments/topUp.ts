// The coin top-up's logic: the discount packages, the top-up order, and its payment through the aggregator's bill.
import Decimal from 'decimal.js';
import { request, type ApiReply } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { formatDouble } from '../core/doubles';
import { platform } from '../platform';
import type { WeChatResponse } from '../platform/wechatPay/wechatPay';
import { alipayOrderOf, BILL_CHANNEL_ALIPAY, BILL_CHANNEL_WECHAT, initBillClient, requestBill, wechatPayArgsOf } from './billClient';
import { alipayResultText, wechatResultText } from './checkout';
import { OrderType, PaymentMethod } from './constants';

/** One discount package of GET "discount". */
export interface DiscountPackage {
  id: number;
  /** List price in yuan. */
  amount: number;
  /** Price to pay in yuan. */
  real_amount: number;
  /** Tenths: 9.0 is 90 %. */
  discount: number;
  /** The coins the package gives. */
  notaryGlod: number | string;
}

/**
 * Shown for a refused order and also for an accepted one whose reply has no usable order id.
 */
export const TOP_UP_ORDER_FAILED = '订单创建失败';

/** The texts of one package card. */
export function packageCardTexts(p: DiscountPackage): { title: string; price: string; listPrice: string; badge: string } {
  return {
    title: String(p.notaryGlod) + '公证',
    price: Number(p.real_amount).toFixed(2),
    listPrice: Number(p.amount).toFixed(2) + '元',
    badge: ' ' + formatDouble(Number(p.discount)) + '折 ',
  };
}

/**
 * A clone keeps this precision and rounding to the fee calculation and leaves the shared `Decimal`
 * settings alone.
 */
const Fen = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });

/** What the bill charges: the package's amount x discount / 10 yuan, in whole fen, rounded half up. */
export function topUpFeeFen(p: Pick<DiscountPackage, 'amount' | 'discount'>): number {
  // Decimal arithmetic keeps a half fen exact where binary doubles could fall just below it: 0.1
  // yuan at 7.5 is 7.5 fen and becomes 8.
  return Number(new Fen(p.amount).mul(p.discount).div(10).mul(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toFixed(0));
}

function isPackage(v: unknown): v is DiscountPackage {
  const p = v as DiscountPackage;
  // The null test is needed because `typeof null` is also 'object'. Amount and discount may be
  // numeric strings, which is why later code passes them through `Number`.
  return !!p && typeof p === 'object' && typeof p.id === 'number' && Number.isFinite(Number(p.amount)) && Number.isFinite(Number(p.discount));
}

/**
 * State of the top-up screen. `topUp` runs the whole chain: it creates an order for the selected
 * package, requests a bill under that order's id and hands it to the chosen provider. The owner
 * must call `dispose` when the screen goes away.
 */
export class TopUpState {
  packages: DiscountPackage[] = [];
  selectedPackage = 0;
  readonly methods = [PaymentMethod.alipay, PaymentMethod.wechat];
  selectedMethod: number = PaymentMethod.alipay.value;
  /** While an order is being created a further press makes no second order. */
  creating = false;
  /**
   * Ends the response listener; it is kept between payments, so that repeated attempts share one
   * listener.
   */
  private wechatSubscription: (() => void) | undefined;
  /** Set while a WeChat bill is with the provider: only then does a response belong to this screen. */
  private payingWeChat = false;
  /**
   * Running requests are not cancelled by `dispose`; this flag keeps their late results from
   * redrawing the screen or showing a payment result.
   */
  private disposed = false;

  constructor(private readonly changed: () => void) {}

  async loadDiscountPackages(): Promise<void> {
    const reply = await request({ path: 'discount' });
    const list = reply.data?.data;
    console.log('discount packages', JSON.stringify(list ?? null));
    // A reply without a list leaves the packages already loaded in place.
    if (!Array.isArray(list)) return;
    this.packages = list.filter(isPackage);
    // The selection is an index, so a shorter list can leave it past the end: index 1 with one
    // package left goes back to 0.
    if (this.selectedPackage >= this.packages.length) this.selectedPackage = 0;
    if (!this.disposed) this.changed();
  }

  select(index: number): void {
    this.selectedPackage = index;
    this.changed();
  }

  selectMethod(value: number): void {
    this.selectedMethod = value;
    this.changed();
  }

  /**
   * Gives the reply only for status 200; otherwise it has already shown the toast, so callers just
   * stop on undefined.
   */
  async createTopUpOrder(p: DiscountPackage): Promise<ApiReply | undefined> {
    const reply = await request({
      path: '/order',
      method: 'POST',
      data: {
        uid: AppGlobals.currentUser.uid,
        amount: (Number(p.amount) * Number(p.discount)) / 10,
        discount: p.id,
        type: OrderType.discountRecharge,
        paychannel: this.selectedMethod,
      },
    });
    if (reply.status === 200) return reply;
    showCenterToast(TOP_UP_ORDER_FAILED);
    return undefined;
  }

  /** The "去充值" button. */
  async topUp(): Promise<void> {
    // Taken once before the wait, so the fee below belongs to the ordered package even if the user
    // selects another meanwhile. With an empty list there is no package and nothing happens.
    const p = this.packages[this.selectedPackage];
    if (this.creating || !p) return;
    // Set before the first await, so a second press sees it even if it comes before the request is
    // answered.
    this.creating = true;
    this.changed();
    let reply: ApiReply | undefined;
    try {
      reply = await this.createTopUpOrder(p);
    } finally {
      // Released when the request throws as well, or the button would stay blocked. The guard ends
      // here, before the payment begins.
      this.creating = false;
      if (!this.disposed) this.changed();
    }
    if (!reply) return;
    const orderid = reply.data?.orderid;
    if (typeof orderid !== 'string' && typeof orderid !== 'number') {
      console.log('top-up order without an order id');
      showCenterToast(TOP_UP_ORDER_FAILED);
      return;
    }
    // The fee is computed from the package, not read from the reply: 100 yuan at 9.0 gives 9000
    // fen.
    await this.payTopUpBill(String(orderid), topUpFeeFen(p));
  }

  /**
   * Failures of the client setup, the bill and the provider all end in this catch, so callers
   * never see a rejection from them.
   */
  async payTopUpBill(orderid: string, feeFen: number): Promise<void> {
    try {
      initBillClient();
      if (this.selectedMethod === PaymentMethod.alipay.value) await this.payByAlipay(orderid, feeFen);
      else if (this.selectedMethod === PaymentMethod.wechat.value) await this.payByWeChat(orderid, feeFen);
    } catch (e) {
      // Aggregator and provider failures are printed only (never with the bill's signature).
      console.log('top-up payment ended: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  private async payByAlipay(orderid: string, feeFen: number): Promise<void> {
    const order = alipayOrderOf(await requestBill(BILL_CHANNEL_ALIPAY, orderid, feeFen));
    const result = await platform().alipay.pay({ order, payEnv: 0 });
    // Alipay's outcome is the return value of `pay` itself, unlike WeChat's, which comes through a
    // listener.
    if (!this.disposed) showCenterToast(alipayResultText(result?.resultStatus));
  }

  private async payByWeChat(orderid: string, feeFen: number): Promise<void> {
    const bill = await requestBill(BILL_CHANNEL_WECHAT, orderid, feeFen);
    console.log('WeChat bill reply', bill.status, bill.data?.result_code);
    const args = wechatPayArgsOf(bill);
    const wechat = platform().wechatPay;
    await wechat.registerApp({ appId: args.appId, iOS: true, android: true });
    // Subscribed before `pay`, so that an early response is not missed; `??=` keeps a second
    // payment from adding a listener and doubling the toast.
    this.wechatSubscription ??= wechat.onResponse((r) => this.onWeChatResponse(r));
    this.payingWeChat = true;
    try {
      const answer = await wechat.pay(args);
      // This answer is only logged; the text for the user comes from `onWeChatResponse`.
      console.log('WeChat pay answered', answer);
    } catch (e) {
      // Without this, a later response would be taken for the payment that failed here.
      this.payingWeChat = false;
      throw e;
    }
  }

  private onWeChatResponse(r: WeChatResponse): void {
    if (!this.payingWeChat || this.disposed) return;
    // Cleared on the first response, so a repeated one shows no second toast.
    this.payingWeChat = false;
    showCenterToast(wechatResultText(r.errCode));
  }

  dispose(): void {
    this.disposed = true;
    this.wechatSubscription?.();
    this.wechatSubscription = undefined;
  }
}
