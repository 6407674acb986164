// Node test fixture: an in-process sandbox that the "local" environment points at, and the toasts shown meanwhile.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { LoggedRequest } from '../../sandbox/log';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { setLocalOrigin } from './config';
import { installFeedback } from './feedback';

export interface TestSandbox {
  /** Started before all tests of the file, closed after them. */
  sb: Sandbox;
  /** The toasts of the running test; "<login>" marks a return to the login route. */
  toasts: string[];
  /** A test hook: GET without a body, POST with it. */
  hook(path: string, body?: unknown): Promise<any>;
  /** Sequence number of the last logged request. */
  lastSeq(): number;
  /** Requests to the service since a sequence number (hooks left out). */
  requestsSince(seq: number): LoggedRequest[];
}

export function useTestSandbox(): TestSandbox {
  const t: TestSandbox = {
    sb: undefined as unknown as Sandbox,
    toasts: [],
    async hook(path, body) {
      const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
      return (await fetch(t.sb.origin + '/__sandbox' + path, init)).json();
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
