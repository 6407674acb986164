// Chromium driven over its remote-debugging pipe with a few CDP calls: no DevTools network monitoring in the pages
// and workers measured (Playwright turns it on everywhere, which alone makes a worker's 5 MiB PUT several times slower).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
// @ts-expect-error plain JS helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

type Json = Record<string, unknown>;

export interface CdpSession {
  send<T = Json>(method: string, params?: Json): Promise<T>;
  /** Evaluates an expression in the page and gives its value (promises awaited). */
  evaluate<T>(expression: string): Promise<T>;
}

export interface BenchBrowser {
  /**
   * A page at `url` in a fresh browser context (its own cache, and storage held in memory), or with `onDisk` in the
   * profile's own context, whose storage is on disk as an installed app's is.
   */
  openPage(url: string, options?: { onDisk?: boolean }): Promise<CdpSession & { close(): Promise<void> }>;
  /**
   * A reader of the renderer processes' resident memory in MiB (the page and its workers live there). The processes
   * are found once, so that sampling stays cheap: walking /proc on a busy machine holds this event loop, which also
   * serves the sandbox.
   */
  rendererRss(): () => number;
  close(): Promise<void>;
}

export async function launchBenchBrowser(): Promise<BenchBrowser> {
  const executable = findChromium() as string | undefined;
  if (!executable) throw new Error('chromium not found');
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const child: ChildProcess = spawn(
    executable,
    ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-sandbox', '--disable-gpu', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: Json): void; reject(e: Error): void }>();
  let pending = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as { id?: number; result?: Json; error?: { message: string } };
      pending = pending.slice(end + 1);
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w) continue;
      waiting.delete(message.id!);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result ?? {});
    }
  });
  const call = <T>(method: string, params: Json = {}, sessionId?: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: Json) => void, reject });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });

  const rendererPids = (): number[] => {
    const pids: number[] = [];
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        if (cmd.includes('--type=renderer') && cmd.includes(profile)) pids.push(Number(entry));
      } catch {
        // gone meanwhile
      }
    }
    return pids;
  };

  await call('Browser.getVersion');
  return {
    async openPage(url, options) {
      const browserContextId = options?.onDisk ? undefined : (await call<{ browserContextId: string }>('Target.createBrowserContext')).browserContextId;
      const { targetId } = await call<{ targetId: string }>('Target.createTarget', { url: 'about:blank', ...(browserContextId ? { browserContextId } : {}) });
      const { sessionId } = await call<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const send = <T>(method: string, params?: Json) => call<T>(method, params, sessionId);
      const evaluate = async <T>(expression: string): Promise<T> => {
        const r = await send<{ result: { value: T }; exceptionDetails?: { exception?: { description?: string }; text: string } }>('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
        return r.result.value;
      };
      await send('Page.enable');
      if (url !== 'about:blank') await send('Page.navigate', { url });
      return {
        send,
        evaluate,
        close: async () => {
          if (browserContextId) await call('Target.disposeBrowserContext', { browserContextId });
          else await call('Target.closeTarget', { targetId });
        },
      };
    },
    rendererRss() {
      const pids = rendererPids();
      return () => {
        let kib = 0;
        for (const pid of pids) {
          try {
            kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
          } catch {
            // gone meanwhile
          }
        }
        return kib / 1024;
      };
    },
    async close() {
      await call('Browser.close').catch(() => undefined);
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The median of the runs' values. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** BENCH_RUNS: runs per measurement (3 or more, 5 unless set); the median is reported. */
export const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));

/** The steps of a run, starting with step `run` modulo their number (and so each first in turn); results in order. */
export async function inRotation<T>(run: number, steps: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(steps.length);
  for (let k = 0; k < steps.length; k++) {
    const i = (run + k) % steps.length;
    results[i] = await steps[i]();
  }
  return results;
}

/** Loses stored objects of the sandbox at `origin` through its hook: a bench's uploads would fill the disk otherwise. */
export async function dropStoredObjects(origin: string, keys: string[]): Promise<void> {
  for (const key of keys) await fetch(`${origin}/__sandbox/objects?key=${encodeURIComponent(key)}`, { method: 'DELETE' });
}

/** The load average as `uptime` gives it, to go with each result on a shared machine. */
export function loadAverage(): string {
  return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}
