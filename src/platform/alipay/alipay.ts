// The Alipay SDK: one operation, pay with the order string the service made; the answer carries the result code.

export interface AlipayPayArgs {
  /** The service's signed order string. */
  order: string;
  /** 0 the live environment, 1 the provider's own test environment. */
  payEnv: number;
}

/** The SDK's answer: "resultStatus" is the code ("9000" paid, "6001" cancelled ...), "result" the provider's text. */
export type AlipayResult = Record<string, unknown>;

export interface Alipay {
  /** Completes when the provider has ended the payment (paid, cancelled, failed). */
  pay(args: AlipayPayArgs): Promise<AlipayResult>;
}

export class PaymentProviderUnavailableError extends Error {
  constructor(provider: string) {
    super(`${provider} is not available on this device`);
    this.name = 'PaymentProviderUnavailableError';
  }
}
