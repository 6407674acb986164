// The payment-method card: one row per method with its icon, label and selection mark; a tap chooses the method.
import selectedImage from '../../assets/images/selected.png';
import unselectedImage from '../../assets/images/unselected.png';
import weixinImage from '../../assets/images/weixin.png';
import zhifubaoImage from '../../assets/images/zhifubao.png';
import type { PaymentMethodEntry } from './constants';
import './payments.css';

const METHOD_ICONS: Record<string, string> = { zhifubao: zhifubaoImage, weixin: weixinImage };

export function MethodRows({ methods, selected, onSelect }: {
  methods: readonly PaymentMethodEntry[];
  /** None chosen yet: every row shows its empty mark. */
  selected: number | undefined;
  onSelect(value: number): void;
}) {
  return (
    <div role="radiogroup" aria-label="支付方式">
      {methods.map((m) => {
        const chosen = selected === m.value;
        return (
          <button key={m.value} type="button" role="radio" aria-checked={chosen} className="pay-method" onClick={() => onSelect(m.value)}>
            <img src={METHOD_ICONS[m.name]} alt="" width={24} height={24} />
            <span className="pay-method-label">{m.label}</span>
            <img src={chosen ? selectedImage : unselectedImage} alt="" width={22} height={22} />
          </button>
        );
      })}
    </div>
  );
}
