// The checkout page: what is charged, the payment method, and "去支付". Pushed as a page with its arguments; the
// route "pay" builds it without any and shows an empty checkout.
import { useEffect, useState } from 'react';
import { AppBar } from '../ui/AppBar';
import { useNavigator, useRoute } from '../ui/navigator';
import { roundedShape } from '../ui/shapes';
import { h, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { CheckoutFlow, type CheckoutArguments } from './checkout';
import { ItemRow } from './ItemRow';
import { MethodRows } from './MethodRows';
import './payments.css';

/** With no arguments of its own the page takes those of its route, when they are a map (else an empty checkout). */
export function CheckoutScreen({ args: own }: { args?: CheckoutArguments }) {
  const nav = useNavigator();
  const { key, settings } = useRoute();
  const routed = settings.arguments;
  const args = own ?? (routed !== null && typeof routed === 'object' && !Array.isArray(routed) ? (routed as CheckoutArguments) : {});
  const redraw = useRedraw();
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
            <b data-testid="checkout-total">{flow.totalText}元</b>
          </div>
        </section>
        <section className="pay-card">
          <div className="pay-row pay-header">支付方式</div>
          <MethodRows methods={flow.methods} selected={flow.selectedMethod} onSelect={(v) => flow.selectMethod(v)} />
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
