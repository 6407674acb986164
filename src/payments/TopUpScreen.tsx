// The coin top-up: discount packages, the payment method, the coin notice and "去充值".
import { useEffect, useState } from 'react';
import { AppConfig } from '../core/config';
import { AppBar } from '../ui/AppBar';
import { h, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { TopUpState, packageCardTexts } from './topUp';
import { MethodRows } from './MethodRows';
import './wallet.css';

/**
 * Shows what a TopUpState holds and sends each tap back to it: a card selects a package, a row
 * selects the method, and the button starts the top-up. The state object redraws the page through
 * the callback it is given. The button is disabled while `creating` is set, which keeps a second
 * tap from starting another order.
 */
export function TopUpScreen() {
  const redraw = useRedraw();
  // One state object for the life of the page, so the selection survives redraws.
  const [state] = useState(() => new TopUpState(redraw));
  // Loads the packages on mount and disposes of the state when the page goes.
  useEffect(() => {
    void state.loadDiscountPackages();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="page top-up">
      <AppBar title="充值" />
      <div className="page-body top-up-body">
        <div className="top-up-grid">
          {state.packages.map((p, i) => {
            // The selection is a position in `state.packages`, while the key is the package's id.
            const t = packageCardTexts(p);
            return (
              <div
                key={p.id}
                role="button"
                className={'top-up-card' + (i === state.selectedPackage ? ' top-up-card-selected' : '')}
                onClick={() => state.select(i)}
              >
                <span className="top-up-badge">{t.badge}</span>
                <div className="top-up-title">{t.title}</div>
                <div className="top-up-price">
                  <span className="top-up-yuan">￥</span>
                  <span className="top-up-real">{t.price}</span>
                </div>
                <div className="top-up-list-price">{t.listPrice}</div>
              </div>
            );
          })}
        </div>
        <MethodRows methods={state.methods} selected={state.selectedMethod} onSelect={(v) => state.selectMethod(v)} />
        <div className="top-up-notice">{AppConfig.coinNotice}</div>
      </div>
      <button
        type="button"
        className="top-up-button"
        style={{ width: w(690), height: h(120) }}
        disabled={state.creating}
        onClick={() => void state.topUp()}
      >
        去充值
      </button>
    </div>
  );
}
