// The bill detail ("billDetail" {oid}): the order's amount, numbers, time, method, payer and type, and its items per
// evidence type with the unit prices of the moment the screen was made.
import { useEffect, useState } from 'react';
import chongzhiImage from '../../assets/images/chongzhi.png';
import xiaofeiImage from '../../assets/images/xiaofei.png';
import { getById } from '../core/apiClient';
import { isJsonMap, type JsonMap } from '../core/user';
import { formatServerTime } from '../core/utils';
import { AppBar } from '../ui/AppBar';
import { useRouteArguments } from '../ui/navigator';
import { w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { yuanText } from './bills';
import { countItemsByKind, createItemKinds, ORDER_TYPE_LABELS, PaymentMethod, SPENDING_ORDER_TYPE, type ItemKind } from './constants';
import { ItemRow } from './ItemRow';
import './payments.css';

/** By the `PaymentMethod` value written as text. */
const PAY_CHANNEL_TEXTS: Readonly<Record<string, string>> = Object.fromEntries(Object.values(PaymentMethod).map((m) => [String(m.value), m.label]));

/** "交易方式" of the order's "paychannel", which the service sends as text. */
export function payChannelText(paychannel: unknown): string {
  return typeof paychannel === 'string' ? (PAY_CHANNEL_TEXTS[paychannel] ?? '') : '';
}

/** "交易类型" of the detail: the order type labels and "消费" for coins spent. */
export function detailTypeText(type: unknown): string {
  const n = Number(type);
  if (!Number.isInteger(n)) return '';
  return String(n) === SPENDING_ORDER_TYPE ? '消费' : (ORDER_TYPE_LABELS[String(n)] ?? '');
}

/** The six fields of the detail, in screen order; a missing value is an empty text. */
export function billDetailFields(detail: JsonMap): [string, string][] {
  const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  let time = '';
  try {
    time = typeof detail.createTime === 'string' ? formatServerTime(detail.createTime) : '';
  } catch {
    time = '';
  }
  return [
    ['订单编号', str(detail.thirdorderno)],
    ['交易单号', str(detail.name)],
    ['交易时间', time],
    ['交易方式', payChannelText(detail.paychannel)],
    ['付款人', str(detail.userName)],
    ['交易类型', detailTypeText(detail.type)],
  ];
}

/** The order detail and its items counted with the kinds of the screen; nothing when the service did not give it. */
export async function loadBillDetail(oid: unknown, kinds: ReturnType<typeof createItemKinds>): Promise<{ detail: JsonMap; list: ItemKind[] } | undefined> {
  const reply = await getById('order', oid);
  const detail: unknown = reply.status === 200 && isJsonMap(reply.data) ? reply.data.data : undefined;
  if (!isJsonMap(detail)) return undefined;
  console.log('bill detail', JSON.stringify(detail));
  const items = Array.isArray(detail.fids) ? (detail.fids as { type?: unknown }[]) : [];
  return { detail, list: countItemsByKind(kinds, items).list };
}

export function BillDetailScreen() {
  const args = useRouteArguments<{ oid?: unknown }>();
  const [kinds] = useState(createItemKinds);
  const [loaded, setLoaded] = useState<{ detail: JsonMap; list: ItemKind[] } | undefined>();
  const redraw = useRedraw();

  useEffect(() => {
    let shown = true;
    void loadBillDetail(args?.oid, kinds)
      .then((r) => {
        if (shown && r) setLoaded(r);
      })
      .catch((e) => console.log(`bill detail: ${String(e)}`))
      .finally(() => shown && redraw());
    return () => {
      shown = false;
    };
  }, [args, kinds]);

  const detail = loaded?.detail;
  return (
    <div className="bill-detail-page">
      <AppBar title="账单详情" />
      {detail ? (
        <div className="bill-detail-body">
          <div className="bill-detail-header">
            <img src={detailTypeText(detail.type) === '充值' ? chongzhiImage : xiaofeiImage} alt="" style={{ width: w(120), height: w(120) }} />
            <div>
              <span className="bill-detail-amount">{yuanText(detail.notaryGold)}</span>
              <span className="bill-detail-unit"> 元</span>
            </div>
          </div>
          {billDetailFields(detail).map(([label, value]) => (
            <div className="bill-detail-field" key={label}>
              <span className="bill-detail-label">{label}</span>
              <span className="bill-detail-value">{value}</span>
            </div>
          ))}
          <div className="bill-detail-items">
            {loaded.list.map((kind) => (
              <ItemRow key={kind.key} kind={kind} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
