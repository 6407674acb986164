// Node fixtures of the tests against the sandbox's accounts: the shared sandbox fixture with an open database per
// test, complete accounts (a wallet sealed with a known password), a test navigator, and the API calls the sandbox saw.
import { beforeEach } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { AppState } from '../library/appState';
import { Navigator } from '../ui/navigator';
import { ROUTE_NAMES } from '../app/routes';
import { removeSharedHeader } from '../core/httpHeaders';
import { openTestDatabase, useTestPlatform } from './platform.testutil';
import { useTestSandbox, type TestSandbox } from './sandbox.testutil';

export const PASSWORD = 'Abcdefg1';

/** The shared sandbox; per test a fresh platform and database, no token header and an empty request log. */
export function useAccountSandbox(): TestSandbox {
  useTestPlatform();
  const t = useTestSandbox();
  beforeEach(async () => {
    await openTestDatabase();
    removeSharedHeader('authorization');
    t.sb.ctx.log.clear();
  });
  return t;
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

/** A complete account of the sandbox; it signs in with PASSWORD. */
export async function seedAccount(t: TestSandbox, fields: Record<string, unknown> = {}): Promise<SeededAccount> {
  const phone = newPhone();
  const r = (await t.hook('/users', { password: PASSWORD, type: 4, ...fields, account: phone })) as Omit<SeededAccount, 'phone'>;
  return { ...r, phone };
}

/** The service calls the sandbox saw, as "METHOD path" without the API prefix. */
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
