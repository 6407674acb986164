// Node fixtures of the account tests: a sandbox service, a platform with an open database, a test navigator,
// seeded accounts, and the API calls the sandbox saw.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { AppState } from '../app/appState';
import { Navigator } from '../app/navigator';
import { ROUTE_NAMES } from '../app/routes';
import { setLocalOrigin } from '../core/config';
import { installFeedback } from '../core/feedback';
import { removeSharedHeader } from '../core/httpHeaders';
import { openTestDatabase, useTestPlatform } from '../core/testing';

export const PASSWORD = 'Abcdefg1';

export interface AccountSandbox {
  sb: Sandbox;
  /** Every toast of the test: the screens' and the REST client's ("<login>" for the way back to login). */
  toasts: string[];
}

/** A sandbox for the file, and per test a fresh platform, database, toasts and request log. */
export function useAccountSandbox(toasts: string[]): AccountSandbox {
  useTestPlatform();
  const ctx = { toasts } as AccountSandbox;
  beforeAll(async () => {
    ctx.sb = await startSandbox();
  });
  afterAll(async () => {
    installFeedback(undefined);
    setLocalOrigin(undefined);
    await ctx.sb.close();
  });
  beforeEach(async () => {
    await openTestDatabase();
    setLocalOrigin(ctx.sb.origin);
    removeSharedHeader('authorization');
    toasts.length = 0;
    ctx.sb.ctx.log.clear();
    installFeedback({ toast: (t) => toasts.push(t), backToLogin: () => toasts.push('<login>') });
  });
  return ctx;
}

let phones = 0;
/** A phone number no test of the file has used. */
export const newPhone = (): string => `1391234${String(1000 + ++phones)}`;

export interface SeededAccount {
  uid: number;
  token: string;
  eid: number;
  address: string;
  publicKey: string;
  secret: string;
  phone: string;
}

/** A complete account of the sandbox; signs in with PASSWORD unless another is given. */
export async function seedAccount(sb: Sandbox, fields: Record<string, unknown> = {}): Promise<SeededAccount> {
  const phone = (fields.account as string | undefined) ?? newPhone();
  const r = await fetch(sb.origin + '/__sandbox/users', {
    method: 'POST',
    body: JSON.stringify({ password: PASSWORD, type: 4, ...fields, account: phone }),
  });
  return { ...((await r.json()) as Omit<SeededAccount, 'phone'>), phone };
}

export async function nextReply(sb: Sandbox, reply: Record<string, unknown>): Promise<void> {
  await fetch(sb.origin + '/__sandbox/next-reply', { method: 'POST', body: JSON.stringify(reply) });
}

/** The service calls the sandbox saw, as "METHOD path" with the API prefix cut. */
export function apiCalls(sb: Sandbox): string[] {
  return sb.ctx.log
    .list()
    .filter((e) => e.path.startsWith('/api/v2/'))
    .map((e) => `${e.method} ${e.url.slice('/api/v2/'.length)}`);
}

/** A navigator over the route names; the screens themselves are not built. */
export function testNavigator(): Navigator {
  return new Navigator({ routes: new Map(ROUTE_NAMES.map((n) => [n, () => null])) });
}

export const routeNames = (nav: Navigator): (string | undefined)[] => nav.stack.map((r) => r.settings.name);

export const testAppState = (): AppState => new AppState([7], true, true, 2, true);
