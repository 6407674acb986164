// Four fixed coin packages with the two methods and a "去充值" button that has no action; nothing opens this page.
import { useState } from 'react';
import { AppConfig } from '../core/config';
import { formatDouble } from '../core/doubles';
import { AppBar } from '../ui/AppBar';
import { h, sp, w } from '../ui/units';
import selectedImage from '../../assets/images/selected.png';
import unselectedImage from '../../assets/images/unselected.png';
import weixinImage from '../../assets/images/weixin.png';
import zhifubaoImage from '../../assets/images/zhifubao.png';
import { colors } from '../ui/theme';
import './wallet.css';

/**
 * Draws a grid of package cards and a list of payment rows, each driven by one piece of local
 * state that holds a position in its list. A tap on a card or a row rewrites that position, and
 * the redraw moves the border or the mark. The price on a card is worked out while drawing: the
 * factor counts tenths of the amount, so 200 at 8.5 gives 200 * 8.5 / 10 = 170, and a fraction
 * would be cut off, not rounded.
 */
export const FIXED_PACKAGES = [
  { amount: 100, factor: 9.0 },
  { amount: 200, factor: 8.5 },
  { amount: 500, factor: 8.0 },
  { amount: 1000, factor: 7.5 },
] as const;

/**
 * The `method` state holds a position in this array, so changing the order of the entries also
 * changes which one starts out marked.
 */
const METHODS = [
  { icon: weixinImage, label: '微信支付' },
  { icon: zhifubaoImage, label: '支付宝支付' },
];

export function FixedRechargeScreen() {
  // An index into FIXED_PACKAGES, not an amount: 0 marks the package of 100, whose card shows 100
  // * 9 / 10 = 90.
  const [selected, setSelected] = useState(0);
  // Starts at the second entry of METHODS, 支付宝支付.
  const [method, setMethod] = useState(1);
  return (
    <div className="page top-up">
      <AppBar title="充值" titleSize={sp(36)} titleColor={colors.darkGrey} />
      <div className="page-body top-up-body">
        <div className="fixed-grid">
          {FIXED_PACKAGES.map((p, i) => (
            <div
              key={p.amount}
              role="button"
              className="fixed-card"
              style={{ width: w(300), height: h(270), borderColor: i === selected ? colors.primary : colors.borderGrey, borderWidth: i === selected ? 1.5 : 1 }}
              onClick={() => setSelected(i)}
            >
              <span className="fixed-badge">{' ' + formatDouble(p.factor) + '折 '}</span>
              <div className="top-up-title">{p.amount}公证</div>
              <div className="fixed-price" style={{ fontSize: sp(40) }}>
                {Math.trunc((p.amount * p.factor) / 10)}
              </div>
              <div className="top-up-list-price">{p.amount}元</div>
            </div>
          ))}
        </div>
        <div style={{ height: h(10), background: colors.paleGrey }} />
        <div>
          {METHODS.map((m, i) => (
            <button key={m.label} type="button" className="pay-method" style={{ fontSize: 14 }} onClick={() => setMethod(i)}>
              <img src={m.icon} alt="" width={24} height={24} />
              <span className="pay-method-label">{m.label}</span>
              <img src={i === method ? selectedImage : unselectedImage} alt="" width={17} height={17} />
            </button>
          ))}
        </div>
        <div className="top-up-notice">{AppConfig.coinNotice}</div>
      </div>
      <button type="button" className="top-up-button" style={{ width: w(690), height: h(120) }}>
        去充值
      </button>
    </div>
  );
}
