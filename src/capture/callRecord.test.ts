import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { formatServiceIso } from '../core/utils';
import { platform } from '../platform';
import type { NodeFileChannel } from '../platform/fileChannel/fileChannel.node';
import type { StandInPhoneState } from '../platform/phoneState/phoneState.node';
import type { FakeUrlLauncher } from '../platform/urlLauncher/urlLauncher.node';
import { useCaptureSession } from './captureSession.testutil';
import { CALL_HINT, CALLS_STORED, CallRecordSession, LEAVE_DURING_CALL, NO_PHONE_STATE } from './callRecord';

const s = useCaptureSession();
const phone = () => platform().phoneState as StandInPhoneState;
const channel = () => platform().fileChannel as NodeFileChannel;

afterEach(() => vi.useRealTimers());

function screen(confirm = true) {
  const hints: string[][] = [];
  const session = new CallRecordSession({
    // With confirm false the promise never settles, which is how the dialog's contract describes a
    // cancel.
    showCallHint: (c, m) => (hints.push([c, m]), confirm ? Promise.resolve() : new Promise(() => {})),
    changed: () => {},
  });
  return { session, hints };
}

/**
 * Months count from 0, so 11 is December. The call lasts 600 seconds, which is what the offsets
 * given to at() are measured against.
 */
const START = new Date(2026, 11, 21, 10, 30, 0);
const END = new Date(2026, 11, 21, 10, 40, 0);

/** A call from START to END as the phone state tells it; the import runs with the real clock again. */
function call(session: CallRecordSession): void {
  // Only Date is faked; real timers keep running, so polling and file access are not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  phone().emit('true');
  vi.setSystemTime(END);
  phone().emit('false');
  vi.useRealTimers();
}

test('the first "false" is ignored; "true", "true", "false" is one call with one import', async () => {
  const { session } = screen();
  session.listenPhoneState();
  // The spy can be set after listening began because onPhoneState looks the method up on the
  // session at each event.
  const imports = vi.spyOn(session, 'importCallRecordings').mockResolvedValue();
  phone().emit('false');
  expect(imports).not.toHaveBeenCalled();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  phone().emit('true');
  // The start is set only while it is undefined, so this later "true" must not move it by a
  // second.
  vi.setSystemTime(new Date(START.getTime() + 1000));
  phone().emit('true');
  vi.setSystemTime(END);
  phone().emit('false');
  expect([session.callStart, session.callEnd]).toEqual([START, END]);
  expect(imports).toHaveBeenCalledTimes(1);
  session.dispose();
  expect(phone().listeners).toBe(0);
});

test('a "true" before any "false": that call\'s "false" is the ignored first one', () => {
  const { session } = screen();
  session.listenPhoneState();
  const imports = vi.spyOn(session, 'importCallRecordings').mockResolvedValue();
  // This sets callStart but leaves ignoreNextFalse on, so the "false" that follows merely clears
  // the flag and no end time is noted.
  phone().emit('true');
  phone().emit('false');
  expect(imports).not.toHaveBeenCalled();
  session.dispose();
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * For one second into the call, VIVO gives "通话 2026-12-21 10-30-01" and the other brands
 * "20261221103001".
 */
const stamp = (d: Date, brand: string) => {
  const [y, mo, da, h, mi, se] = [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate()), pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())];
  return brand === 'VIVO' ? `通话 ${y}-${mo}-${da} ${h}-${mi}-${se}` : `${y}${mo}${da}${h}${mi}${se}`;
};
const at = (seconds: number) => new Date(START.getTime() + seconds * 1000);

describe('importCallRecordings', () => {
  test.each([
    ['HUAWEI', 2],
    ['XIAOMI', 2],
    ['VIVO', 2],
    ['OPPO', 0],
  ])('%s: the recordings inside the call become sound evidence with its time and number', async (brand, stored) => {
    const folder = join(s.env.root, 'Sounds', 'CallRecord');
    mkdirSync(join(folder, 'nested.dir'), { recursive: true });
    const names = [
      stamp(at(1), brand) + '.amr', // inside
      stamp(at(599), brand) + '.m4a', // inside, one second before the end
      stamp(START, brand) + '.amr', // at the start: not inside
      stamp(at(900), brand) + '.amr', // after the end
    ];
    for (const [i, n] of names.entries()) writeFileSync(join(folder, n), `recording ${i}`);
    writeFileSync(join(folder, 'not a recording.txt'), 'x');
    channel().answers.voicePath = folder;
    channel().answers.brand = brand;
    const { session } = screen();
    session.callPartnerNumber = '13800138000';
    session.listenPhoneState();
    session.ignoreNextFalse = false;
    call(session);
    await vi.waitFor(() => expect(session.callStart).toBeUndefined());
    await vi.waitFor(async () => expect(await s.rows()).toHaveLength(stored), { timeout: 5000 });
    await vi.waitFor(() => expect(session.recordings).toEqual([]));

    const records = (await s.rows()).map((r) => JSON.parse(r.fileInfo as string));
    expect(records.map((f) => [f.type, f.selfExt, f.size, f.createTime])).toEqual(
      [['.amr', 'recording 0'], ['.m4a', 'recording 1']].slice(0, stored).map(([ext, text]) => [6, ext, text.length, formatServiceIso(START)]),
    );
    for (const f of records) {
      expect(JSON.parse(f.metaData)).toMatchObject({ time: formatServiceIso(START), callPartnerNumber: '13800138000', filename: f.name + f.selfExt });
    }
    expect(readdirSync(AppGlobals.baseDir + 'sound').sort()).toEqual(records.map((f) => f.name + f.selfExt).sort());
    // The phone's own recordings are copied, never moved or changed.
    expect(names.map((n) => readFileSync(join(folder, n), 'utf8'))).toEqual(names.map((_, i) => `recording ${i}`));
    expect(s.bus.sent.map((m) => m.message.fileName)).toEqual(records.map((f) => f.name));
    expect(s.shown).toEqual(stored ? [CALLS_STORED] : []);
    session.dispose();
  });

  test('a name that does not parse for its brand is skipped; the others are imported', async () => {
    const folder = join(s.env.root, 'rec');
    mkdirSync(folder);
    // Whether the parser throws or returns no time, the loop goes on to the next entry.
    writeFileSync(join(folder, 'garbled.amr'), 'g');
    writeFileSync(join(folder, stamp(at(10), 'HUAWEI') + '.amr'), 'ok');
    channel().answers.voicePath = folder;
    channel().answers.brand = 'HUAWEI';
    const { session } = screen();
    session.listenPhoneState();
    session.ignoreNextFalse = false;
    call(session);
    await vi.waitFor(async () => expect(await s.rows()).toHaveLength(1), { timeout: 5000 });
    await vi.waitFor(() => expect(s.shown).toEqual([CALLS_STORED]));
    session.dispose();
  });
});

test('a phone whose call state cannot be listened to: the toast at once, and the dial pad still dials', async () => {
  vi.spyOn(platform().phoneState, 'listen').mockImplementation(() => {
    throw new Error('no phone state in a browser');
  });
  const { session } = screen();
  session.listenPhoneState();
  expect(s.shown).toEqual([NO_PHONE_STATE]);
  await session.makeCall('13800138000');
  expect((platform().urlLauncher as FakeUrlLauncher).launches).toEqual(['tel:13800138000']);
  session.dispose();
});

test('the dial pad\'s call: the hint, then "tel:" on confirm; a cancel dials nothing but keeps the number', async () => {
  const launcher = platform().urlLauncher as FakeUrlLauncher;
  const a = screen(true);
  await a.session.makeCall('13800138000');
  expect(a.hints).toEqual([['知道了', CALL_HINT]]);
  expect(launcher.launches).toEqual(['tel:13800138000']);

  const b = screen(false);
  // Not awaited, since makeCall stays pending at the hint. The number is kept before the hint is
  // shown, so it is there although nothing is dialled.
  void b.session.makeCall('10086');
  await vi.waitFor(() => expect(b.hints).toHaveLength(1));
  expect(b.session.callPartnerNumber).toBe('10086');
  expect(launcher.launches).toEqual(['tel:13800138000']);
});

test('back: closes at once outside a call, asks during one', async () => {
  const { session, hints } = screen(true);
  expect(await session.confirmLeaveCall()).toBe(true);
  session.callStart = START;
  expect(await session.confirmLeaveCall()).toBe(true);
  expect(hints).toEqual([['确定', LEAVE_DURING_CALL]]);
  // A start together with an end means the call is over, so no second question is added to hints.
  session.callEnd = END;
  expect(await session.confirmLeaveCall()).toBe(true);
  expect(hints).toHaveLength(1);
});
