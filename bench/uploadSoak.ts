// Soak of the upload pipeline: the UI side with both workers runs as a child process (the process-level test runner)
// against an in-process sandbox and is killed at a random moment each round (after a random delay, right after the
// k-th storage request, or at the crash points after the start or the join), sometimes with a cut to the gateway (a
// request dropped before the store sees it, or its reply lost after the store took it) or slow parts, then started
// again; fresh rows are added when all are done. At the end every row must be registered (status 4), every stored
// container byte-identical to one built independently, and the store must hold no open multipart upload. Loopback
// only; stops by itself.
//   npx tsx bench/uploadSoak.ts [--rounds N] [--seed S]
import { spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

register('../scripts/node-ts-hooks.mjs', import.meta.url);
// @ts-expect-error plain JS preload shared with the process-level tests
await import('../scripts/local-environment.mjs');

const { startSandbox } = await import('../sandbox/server');
const { storedObjectBytes } = await import('../sandbox/storage');
const { setLocalOrigin } = await import('../src/core/config');
const { LocalDatabase } = await import('../src/core/database');
const { jsonWithDoubles } = await import('../src/core/doubles');
const { FOLDER_NAMES, fileFromMap, localPath } = await import('../src/core/file');
const { AppGlobals } = await import('../src/core/globals');
const { setSharedHeader } = await import('../src/core/httpHeaders');
const { request } = await import('../src/core/apiClient');
const { userFromMap, userToJson } = await import('../src/core/user');
const { installPlatform, platform } = await import('../src/platform');
const { createNodePlatform } = await import('../src/platform/node');
const { referenceContainer } = await import('../src/testing/container.testutil');
const { PART_BYTES } = await import('../src/pipeline/services');

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('--rounds', 20);
const SEED = arg('--seed', 13);
const FILES_PER_BATCH = 3;
const FINAL_RUN_MS = 240_000;
const ROUND_RUN_MS = 120_000;

/** Seeded random numbers (mulberry32), so a failing run can be repeated. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = seeded(SEED);
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const RUNNER = fileURLToPath(new URL('../src/testing/uploadProcess.testutil.ts', import.meta.url));
const script = (name: string) => fileURLToPath(new URL('../scripts/' + name, import.meta.url));
const CREATE_TIME = '2024-03-01T08:00:00.123';

// The app's own console lines (the database's, the client's) are left out: only the soak's lines are printed.
const say = console.log.bind(console);
console.log = () => undefined;

const sb = await startSandbox();
const root = mkdtempSync(join(tmpdir(), 'upload-soak-'));
setLocalOrigin(sb.origin);
installPlatform(createNodePlatform({ root }));
AppGlobals.baseDir = (await platform().paths.documentsDir()) + '/';
for (const folder of FOLDER_NAMES.filter(Boolean)) mkdirSync(AppGlobals.baseDir + folder, { recursive: true });

const hook = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') =>
  (await fetch(sb.origin + '/__sandbox' + path, { method, body: body === undefined ? undefined : JSON.stringify(body) })).json();

// A signed-in account with its ledger keys, as a login leaves it.
const account = '13700000013';
const seededUser = (await hook('/users', { account, type: 3 })) as { uid: number; token: string; eid: number; address: string; publicKey: string; secret: string };
const user = userFromMap({ uid: seededUser.uid, account, isLogin: true, token: seededUser.token, type: 3 });
AppGlobals.currentUser = user;
setSharedHeader('authorization', 'Bearer ' + seededUser.token);
Object.assign(user, { eid: seededUser.eid, address: seededUser.address, publicKey: seededUser.publicKey, privateKey: seededUser.secret });
const info = (await request({ path: 'public/publicInfo' })).data.data;
user.owner = info.owner;
user.rpcUrl = info.rpc;
user.ePublicKey = (await request({ path: 'wallet', data: { uid: seededUser.eid } })).data.data.publicKey;

interface SoakFile {
  name: string;
  metaData: string;
  bytes: Buffer;
}
const files: SoakFile[] = [];

/** Bytes of a file that no other file shares: AES-CTR of zeros under a key made of the seed and the name. */
function fileBytes(name: string, size: number): Buffer {
  const key = createHash('sha256').update(`${SEED}/${name}`).digest();
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(Buffer.alloc(size)), cipher.final()]);
}

async function withDatabase<T>(use: (db: InstanceType<typeof LocalDatabase>) => Promise<T>): Promise<T> {
  const db = new LocalDatabase();
  db.databaseName = 'application.db';
  await db.openDatabase();
  try {
    return await use(db);
  } finally {
    await db.databaseHandle?.close();
  }
}

/** Fresh captures: one part only, two parts, or three (header part, a full part, a short last part). */
async function addBatch(batch: number): Promise<void> {
  await withDatabase(async (db) => {
    for (let i = 0; i < FILES_PER_BATCH; i++) {
      const name = `Soak${batch}x${i}`;
      const size = pick([
        between(1_000, 90_000),
        between(110_000, PART_BYTES),
        PART_BYTES + between(110_000, PART_BYTES),
        PART_BYTES + between(110_000, PART_BYTES),
      ]);
      const metaData = jsonWithDoubles({ time: CREATE_TIME, longitude: 120.0, latitude: 30.5, filename: name + '.bin' });
      const fields = { name, type: 8, metaData, uid: user.uid, createTime: CREATE_TIME, latitude: 30.5, longitude: 120.0 };
      const bytes = fileBytes(name, size);
      const f = fileFromMap(fields);
      await platform().files.write(localPath(f), bytes);
      await db.insertRecording(f);
      files.push({ name, metaData, bytes });
    }
  });
}

const rows = () => withDatabase((db) => db.allRecordings());
const openUploads = async () => (await hook('/uploads')) as { key: string; uploadId: string }[];
const gatewayRequests = (since: number) => sb.ctx.log.list(since).filter((e) => e.path.startsWith('/api/v2/oss/'));
const lastSeq = () => sb.ctx.log.list().at(-1)?.seq ?? 0;

interface ChildRun {
  child: ReturnType<typeof spawn>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>;
}

function startChild(extraEnv: Record<string, string> = {}): ChildRun {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', script('node-ts.mjs'), '--import', script('local-environment.mjs'), RUNNER], {
    env: { ...process.env, CORVELL_ROOT: root, SANDBOX_ORIGIN: sb.origin, CORVELL_USER: JSON.stringify(userToJson(user)), ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (d: Buffer) => (output = (output + d.toString()).slice(-20_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return { child, exit: new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, output }))) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once the run made `count` storage requests since `since` (or exited). */
async function requestsMade(since: number, count: number, exited: () => boolean): Promise<void> {
  while (!exited() && gatewayRequests(since).length < count) await sleep(5);
}

type Kill = { kind: 'delay'; ms: number } | { kind: 'request'; k: number } | { kind: 'start' } | { kind: 'join' };

function describeKill(k: Kill): string {
  return k.kind === 'delay' ? `kill ${k.ms} ms after the first storage request` : k.kind === 'request' ? `kill after storage request ${k.k}` : `crash after the ${k.kind}`;
}

async function runRound(kill: Kill): Promise<string> {
  const since = lastSeq();
  const env: Record<string, string> = kill.kind === 'start' ? { CRASH_AFTER_START: '1' } : kill.kind === 'join' ? { CRASH_AFTER_JOIN: '1' } : {};
  const run = startChild(env);
  let done = false;
  const exit = run.exit.then((e) => ((done = true), e));
  const watchdog = setTimeout(() => run.child.kill('SIGKILL'), ROUND_RUN_MS);
  if (kill.kind === 'delay') {
    await requestsMade(since, 1, () => done);
    if (!done) await sleep(kill.ms);
    if (!done) run.child.kill('SIGKILL');
  } else if (kill.kind === 'request') {
    await requestsMade(since, kill.k, () => done);
    if (!done) run.child.kill('SIGKILL');
  }
  const e = await exit;
  clearTimeout(watchdog);
  const made = gatewayRequests(since).length;
  if (e.code === 0) return `ran to the end (${made} storage requests)`;
  if (e.signal === 'SIGKILL') return `killed after ${made} storage requests`;
  throw new Error(`child failed (${e.code ?? e.signal}): ${e.output.slice(-3000)}`);
}

async function cut(): Promise<string> {
  await hook('/next-reply', {}, 'DELETE');
  const delay = random() < 0.3 ? between(100, 600) : 0;
  await hook('/storage/part-delay', { delayMs: delay });
  const parts: string[] = delay ? [`parts slowed by ${delay} ms`] : [];
  if (random() < 0.5) {
    const pending = (await rows()).filter((r) => r.status !== 4);
    if (pending.length > 0) {
      const target = pick(pending).id;
      const method = pick(['PUT', 'POST', 'GET', 'DELETE', 'HEAD']);
      // The list of uploads in progress names no object.
      const path = method === 'GET' ? '/api/v2/oss/' : `/api/v2/oss/${account}/${target}`;
      const count = between(1, 3);
      // Lost before the store sees the request, or after it took the request (only the reply is lost).
      const after = random() < 0.5;
      await hook('/next-reply', { path, method, count, ...(after ? { dropReply: true } : { drop: true }) });
      parts.push(`${count} x ${method} ${method === 'GET' ? 'list' : target} ${after ? 'reply lost' : 'dropped'}`);
    }
  }
  return parts.length ? parts.join(', ') : 'no cut';
}

const statusCounts = (list: { status: number | null }[]) => {
  const counts = new Map<number | null, number>();
  for (const r of list) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].sort().map(([s, n]) => `${n}@${s}`).join(' ');
};

let failed = false;
const started = Date.now();
try {
  let batch = 0;
  await addBatch(++batch);
  say(`upload soak: ${ROUNDS} rounds, seed ${SEED}, ${FILES_PER_BATCH} files a batch, parts of ${PART_BYTES} bytes`);
  for (let round = 1; round <= ROUNDS; round++) {
    if ((await rows()).every((r) => r.status === 4)) await addBatch(++batch);
    const kill: Kill = pick<() => Kill>([
      () => ({ kind: 'delay', ms: between(0, 1500) }),
      () => ({ kind: 'request', k: between(1, 12) }),
      () => ({ kind: 'request', k: between(1, 4) }),
      () => ({ kind: 'start' }),
      () => ({ kind: 'join' }),
    ])();
    const cutText = await cut();
    const outcome = await runRound(kill);
    const now = await rows();
    say(`round ${round}: ${describeKill(kill)}; ${cutText}; ${outcome}; rows ${statusCounts(now)}; open uploads ${(await openUploads()).length}`);
  }
  // The last run: no cut, no kill, until every row is registered.
  await hook('/next-reply', {}, 'DELETE');
  await hook('/storage/part-delay', { delayMs: 0 });
  const last = startChild();
  const watchdog = setTimeout(() => last.child.kill('SIGKILL'), FINAL_RUN_MS);
  const e = await last.exit;
  clearTimeout(watchdog);
  if (e.code !== 0) {
    failed = true;
    say(`final run did not end (${e.code ?? e.signal}): ${e.output.slice(-3000)}`);
  }

  const final = await rows();
  const notDone = final.filter((r) => r.status !== 4).map((r) => `${r.id}@${r.status}`);
  const differing: string[] = [];
  for (const f of files) {
    const row = final.find((r) => r.id === f.name);
    const stored = storedObjectBytes(sb.ctx.db, `${account}/${f.name}`);
    if (!row?.randomKey || !stored || !stored.equals(referenceContainer(f.metaData, row.randomKey, f.bytes))) differing.push(f.name);
  }
  const open = await openUploads();
  failed ||= notDone.length > 0 || differing.length > 0 || open.length > 0;
  say(
    `summary: ${ROUNDS} rounds, seed ${SEED}, ${files.length} files in ${batch} batches, ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
      `not registered ${notDone.length ? notDone.join(' ') : 'none'}; objects differing ${differing.length ? differing.join(' ') : 'none'}; ` +
      `open uploads ${open.length ? open.map((u) => `${u.key} ${u.uploadId}`).join(', ') : 'none'}; ${failed ? 'FAILED' : 'passed'}`,
  );
} catch (e) {
  failed = true;
  say('soak stopped:', e);
} finally {
  await sb.close();
  rmSync(root, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
