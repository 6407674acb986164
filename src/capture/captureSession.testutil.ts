// Node test fixture for capture screens: a signed-in sandbox user, the local database and a bus that keeps
// the messages sent to the workers.
import { afterEach, beforeEach, vi } from 'vitest';
import { useSandboxSession, type SandboxSession } from '../testing/sandboxSession.testutil';
import type { RecordingRow } from '../core/database';
import { AppGlobals } from '../core/globals';
import type { BusMessage, ServiceBus } from '../core/serviceBus';
import { openTestDatabase } from '../testing/platform.testutil';
import type { NodePlatformOptions } from '../platform/node';

export class RecordingBus implements ServiceBus {
  readonly sent: { name: string; message: BusMessage }[] = [];
  async spawn(): Promise<void> {}
  send(message: BusMessage, name: string): void {
    this.sent.push({ name, message });
  }
}

export interface CaptureSession extends SandboxSession {
  bus: RecordingBus;
  rows(): Promise<RecordingRow[]>;
}

/** Before each test: a signed-in user with the given record fields (saveLocal 0 unless given) and an open database. */
export function useCaptureSession(user: Record<string, unknown> = {}, options: Omit<NodePlatformOptions, 'root'> = {}): CaptureSession {
  const session = useSandboxSession(options);
  const ctx = Object.create(session) as CaptureSession;
  beforeEach(async () => {
    await openTestDatabase();
    ctx.bus = new RecordingBus();
    AppGlobals.serviceBus = ctx.bus;
    await session.signIn({ saveLocal: 0, ...user });
  });
  ctx.rows = () => AppGlobals.localDb!.allRecordings();
  return ctx;
}

/**
 * For each test: the clock stands still at the moment the test starts, for the phone and for the in-process
 * service alike, so that two captures share the phone's second and the service time (timers still run).
 */
export function useFrozenClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
  });
  afterEach(() => void vi.useRealTimers());
}
