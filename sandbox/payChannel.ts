// How an order is paid: its "paychannel" as the order record keeps it, a text (the top-up request sends the number).
export const PayChannel = {
  alipay: '0',
  wechat: '1',
  balance: '2',
} as const;

export type PayChannelCode = (typeof PayChannel)[keyof typeof PayChannel];
