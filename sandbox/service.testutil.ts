// Fixture of the sandbox's own tests: one sandbox per test file, its hooks and calls of its API with a bearer token.
import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type Sandbox } from './server';

export interface ApiAnswer {
  status: number;
  /** The decoded JSON body; undefined when the body is not JSON. */
  body: any;
}

export interface ServiceFixture {
  readonly sb: Sandbox;
  /** A test hook: GET without a body, POST with one; its JSON answer. */
  hook(path: string, body?: unknown): Promise<any>;
  /** One call of the service's API, as the account of `token` when given. */
  api(method: string, path: string, token?: string, body?: unknown): Promise<ApiAnswer>;
  /** The same with the raw bytes of the reply (zips, PDFs). */
  apiBytes(method: string, path: string, token?: string, body?: unknown): Promise<ApiAnswer & { bytes: Buffer }>;
}

export function useServiceSandbox(): ServiceFixture {
  let sb: Sandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb?.close());
  const fixture: ServiceFixture = {
    get sb() {
      if (!sb) throw new Error('the sandbox is not started yet');
      return sb;
    },
    async hook(path, body) {
      const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
      return (await fetch(fixture.sb.origin + '/__sandbox' + path, init)).json();
    },
    async api(method, path, token, body) {
      const { status, body: parsed } = await fixture.apiBytes(method, path, token, body);
      return { status, body: parsed };
    },
    async apiBytes(method, path, token, body) {
      const r = await fetch(fixture.sb.apiBase + path, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const bytes = Buffer.from(await r.arrayBuffer());
      let parsed: unknown;
      try {
        parsed = JSON.parse(bytes.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      return { status: r.status, body: parsed, bytes };
    },
  };
  return fixture;
}
