// The fixed values of the payment screens: payment methods, order types and statuses, and the chargeable item kinds.
import { EvidenceType } from '../core/file';
import { UnitPrices } from './prices';
import { colors } from '../ui/theme';

export interface PaymentMethodEntry {
  /** What an order carries as "paychannel". */
  readonly value: number;
  readonly label: string;
  /** Chooses the icon "assets/images/" + name + ".png". */
  readonly name: string;
}

export const PaymentMethod = {
  alipay: { value: 0, label: '支付宝支付', name: 'zhifubao' },
  wechat: { value: 1, label: '微信支付', name: 'weixin' },
  balance: { value: 2, label: '余额支付', name: 'yue' },
} as const satisfies Record<string, PaymentMethodEntry>;

/** An order's "type" as the app sends it. */
export const OrderType = {
  recharge: '1',
  normalRecharge: '11',
  discountRecharge: '12',
  deposit: '21',
  certificate: '22',
} as const;

/** An order type the service lists but the app never makes: coins spent. */
export const SPENDING_ORDER_TYPE = '2';

/** Whether an order type (a code or its number) buys coins. */
export function isTopUpType(type: unknown): boolean {
  const code = String(type);
  return code === OrderType.recharge || code === OrderType.normalRecharge || code === OrderType.discountRecharge;
}

/** The checkout's labels of the order types, by code. */
export const ORDER_TYPE_LABELS: Readonly<Record<string, string>> = {
  [OrderType.recharge]: '充值',
  [OrderType.normalRecharge]: '普通充值',
  [OrderType.discountRecharge]: '折扣充值',
  [OrderType.deposit]: '存证',
  [OrderType.certificate]: '存证证明',
};

/** An order record's "status". */
export const OrderStatus = {
  pending: 0,
  success: 1,
  cancelled: 2,
  deleted: 3,
} as const;

/** How the bills show each order status: its text and the colour of the amount. */
export const ORDER_STATUS_LOOK: Readonly<Record<number, { text: string; color: string }>> = {
  [OrderStatus.pending]: { text: '待支付', color: colors.statusPending },
  [OrderStatus.success]: { text: '交易成功', color: colors.statusSuccess },
  [OrderStatus.cancelled]: { text: '订单取消', color: colors.statusCancelled },
  [OrderStatus.deleted]: { text: '已删除', color: colors.grey },
};

/** One chargeable evidence type as the checkout and the bill detail count it. */
export interface ItemKind {
  /** The evidence type code as text. */
  key: string;
  name: 'photo' | 'video' | 'sound' | 'screen' | 'file';
  label: string;
  des: string;
  /** Whole yuan per item, copied from `UnitPrices` when the kinds are made. */
  charge: number;
  count: number;
}

export type ItemKinds = Record<string, ItemKind>;

const KIND_TABLE: readonly Omit<ItemKind, 'charge' | 'count'>[] = [
  { key: String(EvidenceType.photo), name: 'photo', label: '照片', des: '元/张' },
  { key: String(EvidenceType.video), name: 'video', label: '视频', des: '元/个' },
  { key: String(EvidenceType.sound), name: 'sound', label: '音频', des: '元/个' },
  { key: String(EvidenceType.screen), name: 'screen', label: '录屏', des: '元/个' },
  { key: String(EvidenceType.file), name: 'file', label: '文件', des: '元/个' },
];

/** The item kinds with the prices as they stand now; a later price load does not change them. */
export function createItemKinds(): ItemKinds {
  const kinds: ItemKinds = {};
  for (const k of KIND_TABLE) kinds[k.key] = { ...k, charge: UnitPrices[k.name], count: 0 };
  return kinds;
}

/** Counts the items per kind (types as numbers or texts); the kinds with items, in kind order, and the total in yuan. */
export function countItemsByKind(kinds: ItemKinds, items: readonly { type?: unknown }[]): { list: ItemKind[]; total: number } {
  let total = 0;
  const list: ItemKind[] = [];
  for (const { key } of KIND_TABLE) {
    const kind = kinds[key];
    if (!kind) continue;
    kind.count = items.filter((item) => item !== null && typeof item === 'object' && String(item.type) === key).length;
    total += kind.count * kind.charge;
    if (kind.count > 0) list.push(kind);
  }
  return { list, total };
}
