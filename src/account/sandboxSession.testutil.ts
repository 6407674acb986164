// Node test fixture: a sandbox service, a signed-in user of it, and the toasts and returns to login recorded.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { LoggedRequest } from '../../sandbox/log';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { setLocalOrigin } from '../core/config';
import { installFeedback } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { removeSharedHeader, setSharedHeader } from '../core/httpHeaders';
import { useTestPlatform, type TestPlatform } from '../core/testing';
import { userFromMap } from '../core/user';
import type { NodePlatformOptions } from '../platform/node';

export interface SandboxSession {
  sb: Sandbox;
  env: TestPlatform;
  /** Toasts in order; "<login>" marks a return to login. */
  shown: string[];
  /** Seeds an account and signs it in: current user, token header. */
  signIn(data?: Record<string, unknown>): Promise<{ uid: number; token: string }>;
  hook(path: string, body: unknown): Promise<Response>;
  /** The request log of the service's API, without the hooks. */
  apiCalls(): LoggedRequest[];
}

let accounts = 0;

export function useSandboxSession(options: Omit<NodePlatformOptions, 'root'> = {}): SandboxSession {
  const s = { shown: [] as string[] } as SandboxSession;
  s.env = useTestPlatform(options);
  beforeAll(async () => {
    s.sb = await startSandbox();
    installFeedback({ toast: (t) => s.shown.push(t), backToLogin: () => s.shown.push('<login>') });
  });
  afterAll(async () => {
    installFeedback(undefined);
    setLocalOrigin(undefined);
    removeSharedHeader('authorization');
    await s.sb.close();
  });
  beforeEach(() => {
    s.shown.length = 0;
    removeSharedHeader('authorization');
    setLocalOrigin(s.sb.origin);
    s.sb.ctx.log.clear();
  });
  s.hook = (path, body) => fetch(s.sb.origin + '/__sandbox' + path, { method: 'POST', body: JSON.stringify(body) });
  s.signIn = async (data = {}) => {
    const account = String(13900000000 + ++accounts);
    const r = (await (await s.hook('/users', { account, ...data })).json()) as { uid: number; token: string };
    AppGlobals.currentUser = userFromMap({ uid: r.uid, account, isLogin: true, token: r.token, ...data });
    setSharedHeader('authorization', 'Bearer ' + r.token);
    s.sb.ctx.log.clear();
    return r;
  };
  s.apiCalls = () => s.sb.ctx.log.list().filter((e) => e.path.startsWith('/api/'));
  return s;
}
