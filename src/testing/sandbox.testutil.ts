// Node test fixture: an in-process sandbox that the "local" environment points at, and the toasts shown meanwhile.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { LoggedRequest } from '../../sandbox/log';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { setLocalOrigin } from '../core/config';
import { installFeedback } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { setSharedHeader } from '../core/httpHeaders';
import { userFromMap } from '../core/user';

export interface TestSandbox {
  /** Started before all tests of the file, closed after them. */
  sb: Sandbox;
  /** The toasts of the running test; "<login>" marks a return to the login route. */
  toasts: string[];
  /** A test hook: GET without a body, POST with it. */
  hook(path: string, body?: unknown): Promise<any>;
  /** The next request to the path gets this body, with status 200 unless `extra` sets another. */
  nextReply(path: string, body: unknown, extra?: Record<string, unknown>): Promise<any>;
  /** Seeds a service account of this type and signs it in on the app with the record's fields; its uid. */
  signIn(type: number, fields?: Record<string, unknown>): Promise<number>;
  /** Sequence number of the last logged request. */
  lastSeq(): number;
  /** Requests to the service since a sequence number (hooks left out). */
  requestsSince(seq: number): LoggedRequest[];
}

let accounts = 0;

export function useTestSandbox(): TestSandbox {
  const t: TestSandbox = {
    sb: undefined as unknown as Sandbox,
    toasts: [],
    async hook(path, body) {
      const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
      return (await fetch(t.sb.origin + '/__sandbox' + path, init)).json();
    },
    nextReply: (path, body, extra = {}) => t.hook('/next-reply', { path, status: 200, body, ...extra }),
    async signIn(type, fields = {}) {
      const { uid, token } = await t.hook('/users', { account: `1370000${String(++accounts).padStart(4, '0')}`, type, eid: fields.eid });
      AppGlobals.currentUser = userFromMap({ uid, type, isLogin: true, token, ...fields });
      setSharedHeader('authorization', 'Bearer ' + token);
      return uid;
    },
    lastSeq: () => t.sb.ctx.log.list().at(-1)?.seq ?? 0,
    requestsSince: (seq) => t.sb.ctx.log.list(seq).filter((e) => !e.path.startsWith('/__sandbox')),
  };
  beforeAll(async () => {
    t.sb = await startSandbox();
    installFeedback({ toast: (text) => t.toasts.push(text), backToLogin: () => t.toasts.push('<login>') });
  });
  afterAll(async () => {
    installFeedback(undefined);
    setLocalOrigin(undefined);
    await t.sb.close();
  });
  beforeEach(() => {
    t.toasts.length = 0;
    setLocalOrigin(t.sb.origin);
  });
  return t;
}
