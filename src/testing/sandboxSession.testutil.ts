// Node test fixture: the in-process sandbox with a signed-in user of it, on a fresh test platform.
import { afterAll, beforeEach } from 'vitest';
import type { LoggedRequest } from '../../sandbox/log';
import type { Sandbox } from '../../sandbox/server';
import { AppGlobals } from '../core/globals';
import { removeSharedHeader, setSharedHeader } from '../core/httpHeaders';
import { useTestPlatform, type TestPlatform } from './platform.testutil';
import { useTestSandbox } from './sandbox.testutil';
import { userFromMap } from '../core/user';
import type { NodePlatformOptions } from '../platform/node';

export interface SandboxSession {
  readonly sb: Sandbox;
  env: TestPlatform;
  /** Toasts in order; "<login>" marks a return to login. */
  readonly shown: string[];
  /** Seeds an account and signs it in: current user, token header. */
  signIn(data?: Record<string, unknown>): Promise<{ uid: number; token: string }>;
  hook(path: string, body?: unknown): Promise<any>;
  /** The requests to the sandbox since the test began (or since the sign-in), hooks left out. */
  requests(): LoggedRequest[];
  /** Those of them to the service's API. */
  apiCalls(): LoggedRequest[];
}

let accounts = 0;

export function useSandboxSession(options: Omit<NodePlatformOptions, 'root'> = {}): SandboxSession {
  const t = useTestSandbox();
  const env = useTestPlatform(options);
  let since = 0;
  beforeEach(() => {
    removeSharedHeader('authorization');
    since = t.lastSeq();
  });
  afterAll(() => removeSharedHeader('authorization'));
  return {
    get sb() {
      return t.sb;
    },
    env,
    get shown() {
      return t.toasts;
    },
    hook: t.hook,
    async signIn(data = {}) {
      const account = String(13900000000 + ++accounts);
      const r = (await t.hook('/users', { account, ...data })) as { uid: number; token: string };
      AppGlobals.currentUser = userFromMap({ uid: r.uid, account, isLogin: true, token: r.token, ...data });
      setSharedHeader('authorization', 'Bearer ' + r.token);
      since = t.lastSeq();
      return r;
    },
    requests: () => t.requestsSince(since),
    apiCalls: () => t.requestsSince(since).filter((e) => e.path.startsWith('/api/')),
  };
}
