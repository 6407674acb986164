// The WeChat SDK: register the app, the installed check, pay with the service's prepay data, and the stream of its responses.

export interface WeChatRegisterArgs {
  appId: string;
  iOS: boolean;
  android: boolean;
  universalLink?: string;
}

/** The prepay data of one order, as the service signed it for the provider. */
export interface WeChatPayArgs {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** One response of the SDK; for a payment "errCode" 0 is paid, -1 an error, -2 cancelled by the user. */
export interface WeChatResponse {
  errCode: number | string;
  errStr?: string;
  /** "pay" for a payment's response. */
  type?: string;
}

export interface WeChatPay {
  registerApp(args: WeChatRegisterArgs): Promise<unknown>;
  isWeChatInstalled(): Promise<boolean>;
  /** Hands the payment to WeChat; its outcome arrives later as a response. */
  pay(args: WeChatPayArgs): Promise<unknown>;
  /** Starts the SDK's listening for responses. */
  initListen(): Promise<unknown>;
  /** Every response from now on, whichever order it belongs to; returns the unsubscription. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/** A response stream shared by the SDK versions: listeners in subscription order. */
export class ResponseStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.log('WeChat response listener failed', e);
      }
    }
  }
}
