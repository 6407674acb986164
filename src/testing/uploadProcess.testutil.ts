// Test tooling: the UI side of the upload pipeline with both workers in threads, as a process of its own on a given root.
// Run: node --import tsx --import scripts/node-ts.mjs --import scripts/local-environment.mjs <this file>, with
//   the environment CORVELL_ROOT (the platform root), SANDBOX_ORIGIN, CORVELL_USER (the signed-in user's JSON), CORVELL_ROW (the row
//   to wait for; unset: until no row of the user is left to upload or register) and, optionally, CRASH_AFTER_JOIN=1 or CRASH_AFTER_START=1: the process kills itself when the reply
//   that the parts were joined (or that the upload was started) reaches the UI side, before the row is written. It
//   exits 0 once the row has status 3 (or, without CORVELL_ROW, once the user has no row left in the scan).
import { setLocalOrigin } from '../core/config';
import { LocalDatabase } from '../core/database';
import { AppGlobals } from '../core/globals';
import type { BusMessage, ServiceBus } from '../core/serviceBus';
import { userFromJson } from '../core/user';
import { installPlatform, platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { UPLOAD_SERVICE } from '../pipeline/services';
import { startUploadService } from '../pipeline/uploadService';
import { createNodeServiceBus } from '../pipeline/workerBus.node';

const env = process.env;
const PRELOAD = new URL('../../scripts/local-environment.mjs', import.meta.url).href;

type SentTask = { sendStatus?: number; uploadId?: string | null; etags?: unknown };

function sentTask(message: BusMessage): SentTask | undefined {
  if (message.cmd !== 'send' || typeof message.data !== 'string') return undefined;
  const task = (JSON.parse(message.data) as { task?: string }).task;
  return typeof task === 'string' ? (JSON.parse(task) as SentTask) : undefined;
}

const joined = (t: SentTask) => t.sendStatus === 3;
/** The reply that carries a new upload id, before any part of it went up. */
const started = (t: SentTask) => t.sendStatus === 1 && !!t.uploadId && JSON.stringify(t.etags) === '[""]';

function crashingOn(bus: ServiceBus, when: (t: SentTask) => boolean): ServiceBus {
  return {
    spawn: (name, onStart, onMessage) =>
      bus.spawn(name, onStart, (m) => {
        const t = name === UPLOAD_SERVICE ? sentTask(m) : undefined;
        if (t && when(t)) process.kill(process.pid, 'SIGKILL');
        return onMessage(m);
      }),
    send: (m, name) => bus.send(m, name),
  };
}

installPlatform(createNodePlatform({ root: env.CORVELL_ROOT! }));
setLocalOrigin(env.SANDBOX_ORIGIN);
const db = new LocalDatabase();
db.databaseName = 'application.db';
await db.openDatabase();
AppGlobals.localDb = db;
AppGlobals.baseDir = (await platform().paths.documentsDir()) + '/';
AppGlobals.hashLogPath = AppGlobals.baseDir + 'main.log';
AppGlobals.currentUser = userFromJson(JSON.parse(env.CORVELL_USER!));
const bus = createNodeServiceBus({ preload: [PRELOAD] });
AppGlobals.serviceBus = env.CRASH_AFTER_JOIN === '1' ? crashingOn(bus, joined) : env.CRASH_AFTER_START === '1' ? crashingOn(bus, started) : bus;
await startUploadService();

setInterval(async () => {
  if (env.CORVELL_ROW) {
    const row = (await db.allRecordings()).find((r) => r.id === env.CORVELL_ROW);
    if (row?.status !== 3) return;
  } else if (await db.nextRecording()) return;
  await bus.terminateAll();
  await db.databaseHandle?.close();
  process.exit(0);
}, 50);
