// The checkout page: what is charged, the payment method, and "去支付". Pushed as a page with its arguments; the
// route "pay" builds it without any and shows an empty checkout.
import { useEffect, useReducer, useState } from 'react';
import selectedImage from '../../assets/images/selected.png';
import unselectedImage from '../../assets/images/unselected.png';
import weixinImage from '../../assets/images/weixin.png';
import zhifubaoImage from '../../assets/images/zhifubao.png';
import { AppBar } from '../ui/AppBar';
import { useNavigator, useRoute, type Navigator } from '../ui/navigator';
import { roundedShape } from '../ui/shapes';
import { h, w } from '../ui/units';
import { CheckoutFlow, type CheckoutArguments, type CheckoutResult } from './checkout';
import { ItemRow } from './ItemRow';
import './payments.css';

const METHOD_ICONS: Record<string, string> = { zhifubao: zhifubaoImage, weixin: weixinImage };

/** Pushes the checkout as a new page; its result once it closes (nothing when left without paying). */
export function pushCheckout(nav: Navigator, args: CheckoutArguments): Promise<CheckoutResult | undefined> {
  return nav.push<CheckoutResult>(<CheckoutScreen args={args} />);
}

export function CheckoutScreen({ args = {} }: { args?: CheckoutArguments }) {
  const nav = useNavigator();
  const { key } = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [flow] = useState(() => {
    let shown = true;
    const f = new CheckoutFlow(args, {
      changed: () => shown && redraw(),
      close: (result) => nav.removeRoute(key, result),
      isShown: () => shown,
    });
    return Object.assign(f, { hide: () => (shown = false) });
  });

  useEffect(() => {
    void flow.listenWeChatPay();
    flow.firstBuildLoads();
    return () => {
      flow.hide();
      flow.dispose();
    };
  }, [flow]);

  return (
    <div className="checkout-page">
      <AppBar title="支付" />
      <div className="checkout-body">
        <section className="pay-card">
          <div className="pay-row">
            <span className="pay-row-name">交易类型</span>
            <b data-testid="checkout-type">{flow.typeLabel}</b>
          </div>
          <div className="pay-row pay-header">消费明细</div>
          {flow.summary.list.map((kind) => (
            <ItemRow key={kind.key} kind={kind} />
          ))}
          <div className="pay-row pay-total">
            <span className="pay-row-name">合计</span>
            <b data-testid="checkout-total">{flow.summary.amount}元</b>
          </div>
        </section>
        <section className="pay-card">
          <div className="pay-row pay-header">支付方式</div>
          <div role="radiogroup" aria-label="支付方式">
            {flow.methods.map((m) => {
              const chosen = flow.selectedMethod === m.value;
              return (
                <button
                  key={m.value}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className="pay-method"
                  onClick={() => flow.selectMethod(m.value)}
                >
                  <img src={METHOD_ICONS[m.name]} alt="" width={24} height={24} />
                  <span className="pay-method-label">{m.label}</span>
                  <img src={chosen ? selectedImage : unselectedImage} alt="" width={22} height={22} />
                </button>
              );
            })}
          </div>
        </section>
      </div>
      <div className="checkout-footer">
        <button
          type="button"
          className="pay-button"
          style={{ ...roundedShape(30), width: w(690), height: h(120), fontSize: 16 }}
          onClick={() => void flow.startPayment()}
        >
          去支付
        </button>
      </div>
    </div>
  );
}
