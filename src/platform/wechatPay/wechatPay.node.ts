// The WeChat SDK for Node tests: records the calls, answers the installed check as the test sets it, and lets the
// test send responses.
import { ResponseStream, type WeChatPay, type WeChatResponse } from './wechatPay';

export interface NodeWeChatPay extends WeChatPay {
  readonly calls: { method: string; args?: unknown }[];
  installed: boolean;
  /** A response of the SDK, to every listener. */
  respond(response: WeChatResponse): void;
}

export function createNodeWeChatPay(): NodeWeChatPay {
  const stream = new ResponseStream<WeChatResponse>();
  const sdk: NodeWeChatPay = {
    calls: [],
    installed: true,
    async registerApp(args) {
      sdk.calls.push({ method: 'registerApp', args });
      return true;
    },
    async isWeChatInstalled() {
      sdk.calls.push({ method: 'isWeChatInstalled' });
      return sdk.installed;
    },
    async pay(args) {
      sdk.calls.push({ method: 'pay', args });
      return true;
    },
    async initListen() {
      sdk.calls.push({ method: 'initListen' });
      return null;
    },
    onResponse: (listener) => stream.subscribe(listener),
    respond: (response) => stream.emit(response),
  };
  return sdk;
}
