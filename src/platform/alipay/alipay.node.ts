// The Alipay SDK for Node tests: records the calls and answers what the test gives, when the test says so.
import type { Alipay, AlipayPayArgs, AlipayResult } from './alipay';

export interface NodeAlipay extends Alipay {
  readonly calls: AlipayPayArgs[];
  /** Ends the oldest payment still open with this answer (a thrown error when it is an Error). */
  answer(result: AlipayResult | Error): void;
}

export function createNodeAlipay(): NodeAlipay {
  const open: { resolve(r: AlipayResult): void; reject(e: Error): void }[] = [];
  return {
    calls: [],
    pay(args) {
      this.calls.push(args);
      return new Promise((resolve, reject) => open.push({ resolve, reject }));
    },
    answer(result) {
      const next = open.shift();
      if (!next) throw new Error('no Alipay payment is open');
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
    },
  };
}
