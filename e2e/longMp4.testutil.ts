// A long fragmented MP4 from a short recording: its fragments repeated end to end with their decode times moved on,
// the durations in the header multiplied and a fresh random-access index, so players can seek by byte ranges.

interface Box {
  type: string;
  /**
   * Offsets count from the start of the whole array, not of the parent box. The end is exclusive,
   * so it is also where the next box starts.
   */
  start: number;
  end: number;
  /** Where the content begins (after size and type). */
  body: number;
}

/**
 * Lists the boxes lying side by side in the range without going into them. Fewer than 8 bytes left
 * over are ignored. A size below 8 or past the end throws, so the loop moves forward on every
 * turn.
 */
function boxes(bytes: Uint8Array, start: number, end: number): Box[] {
  // The array may be a view into a larger buffer, so its own offset has to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    let size = view.getUint32(at);
    let body = at + 8;
    // Size 1 means the real size is the 64-bit number after the type, which puts the content 16
    // bytes in. Size 0 means the box fills the rest of the range.
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      body = at + 16;
    } else if (size === 0) size = end - at;
    if (size < 8 || at + size > end) throw new Error(`bad box at ${at}`);
    out.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), start: at, end: at + size, body });
    at += size;
  }
  return out;
}

/**
 * Finds direct children only, and only in boxes whose content begins with a child box. A missing
 * type gives an empty list.
 */
const child = (bytes: Uint8Array, box: Box, type: string): Box[] => boxes(bytes, box.body, box.end).filter((b) => b.type === type);

/** The 64- or 32-bit duration field of a full box whose version-1 layout puts it at `v1` and version-0 at `v0`. */
function scaleDuration(view: DataView, box: Box, v0: number, v1: number, times: number): void {
  // The first content byte is the version, which decides both the place and the width of the
  // field. The value is changed in place.
  if (view.getUint8(box.body) === 1) view.setBigUint64(box.body + v1, view.getBigUint64(box.body + v1) * BigInt(times));
  else view.setUint32(box.body + v0, view.getUint32(box.body + v0) * times);
}

interface TrackRun {
  trackId: number;
  /** Offset of the tfdt's time field and its width. */
  timeAt: number;
  wide: boolean;
  duration: bigint;
}

/**
 * Only reads. repeatMp4 calls it on the source to add up durations, then on each copied fragment
 * to learn where its decode time must be rewritten.
 */
function trafRuns(bytes: Uint8Array, view: DataView, moof: Box, trexDefault: Map<number, number>): TrackRun[] {
  return child(bytes, moof, 'traf').map((traf) => {
    const tfhd = child(bytes, traf, 'tfhd')[0];
    // The top byte holds the version, so the mask keeps the 24 flag bits.
    const flags = view.getUint32(tfhd.body) & 0xffffff;
    // Sample data found relative to each moof: fragments can move as they are.
    if (!(flags & 0x020000) || flags & 0x1) throw new Error('fragment data not relative to its moof');
    const trackId = view.getUint32(tfhd.body + 4);
    let at = tfhd.body + 8;
    if (flags & 0x1) at += 8;
    if (flags & 0x2) at += 4;
    // A default duration in the fragment goes before the track's own from the header; with neither
    // it is 0.
    const defaultDuration = flags & 0x8 ? view.getUint32(at) : (trexDefault.get(trackId) ?? 0);
    const tfdt = child(bytes, traf, 'tfdt')[0];
    const wide = view.getUint8(tfdt.body) === 1;
    let duration = 0n;
    for (const trun of child(bytes, traf, 'trun')) {
      const tf = view.getUint32(trun.body) & 0xffffff;
      const count = view.getUint32(trun.body + 4);
      let p = trun.body + 8 + (tf & 0x1 ? 4 : 0) + (tf & 0x4 ? 4 : 0);
      // Each of these flags adds 4 bytes to a sample's record, so 0x300 makes 8. The duration
      // comes first when present, which is why it can be read at p.
      const per = [0x100, 0x200, 0x400, 0x800].filter((f) => tf & f).length * 4;
      for (let i = 0; i < count; i++, p += per) duration += BigInt(tf & 0x100 ? view.getUint32(p) : defaultDuration);
    }
    return { trackId, timeAt: tfdt.body + 4, wide, duration };
  });
}

function trackTimescale(bytes: Uint8Array, view: DataView, moov: Box, trackId: number): number {
  for (const trak of child(bytes, moov, 'trak')) {
    const tkhd = child(bytes, trak, 'tkhd')[0];
    // Version 1 stores two 8-byte times ahead of this field and version 0 two 4-byte ones, hence 4
    // + 16 = 20 against 4 + 8 = 12.
    if (view.getUint32(tkhd.body + (view.getUint8(tkhd.body) === 1 ? 20 : 12)) !== trackId) continue;
    const mdhd = child(bytes, child(bytes, trak, 'mdia')[0], 'mdhd')[0];
    return view.getUint32(mdhd.body + (view.getUint8(mdhd.body) === 1 ? 20 : 12));
  }
  throw new Error('no such track');
}

/** The recording repeated until it is at least `minBytes` long (at least twice). */
export function repeatMp4(source: Uint8Array, minBytes: number): Uint8Array {
  const top = boxes(source, 0, source.length);
  const ftyp = top.find((b) => b.type === 'ftyp');
  const moov = top.find((b) => b.type === 'moov');
  const fragments = top.filter((b) => b.type === 'moof' || b.type === 'mdat');
  if (!ftyp || !moov || fragments.length === 0) throw new Error('not a fragmented MP4');
  const fragBytes = fragments[fragments.length - 1].end - fragments[0].start;
  // The header is written once and left out of the division: for 5000 bytes wanted, a header
  // ending at 1000 and fragments of 400, ceil(4000 / 400) gives 10.
  const times = Math.max(2, Math.ceil((minBytes - moov.end) / fragBytes));

  const sview = new DataView(source.buffer, source.byteOffset, source.byteLength);
  const trexDefault = new Map<number, number>();
  for (const mvex of child(source, moov, 'mvex')) {
    for (const trex of child(source, mvex, 'trex')) trexDefault.set(sview.getUint32(trex.body + 4), sview.getUint32(trex.body + 12));
  }
  // Holds the length of one pass for each track in that track's own time units; copy k is later
  // moved on by k times this.
  const perTrack = new Map<number, bigint>();
  for (const moof of fragments.filter((b) => b.type === 'moof')) {
    for (const run of trafRuns(source, sview, moof, trexDefault)) perTrack.set(run.trackId, (perTrack.get(run.trackId) ?? 0n) + run.duration);
  }
  const videoTrack = child(source, moov, 'trak')
    .filter((trak) => child(source, child(source, trak, 'mdia')[0], 'hdlr').some((h) => String.fromCharCode(...source.subarray(h.body + 8, h.body + 12)) === 'vide'))
    .map((trak) => {
      const tkhd = child(source, trak, 'tkhd')[0];
      return sview.getUint32(tkhd.body + (sview.getUint8(tkhd.body) === 1 ? 20 : 12));
    })[0];
  if (videoTrack === undefined) throw new Error('no video track');

  // slice copies, so the source stays unchanged. The copy starts at offset 0 as well, so boxes
  // located in the source are valid in it.
  const head = source.slice(0, moov.end);
  const hview = new DataView(head.buffer);
  scaleDuration(hview, child(head, moov, 'mvhd')[0], 16, 24, times);
  for (const trak of child(head, moov, 'trak')) {
    scaleDuration(hview, child(head, trak, 'tkhd')[0], 20, 28, times);
    for (const mdia of child(head, trak, 'mdia')) scaleDuration(hview, child(head, mdia, 'mdhd')[0], 16, 24, times);
  }

  const body = source.subarray(fragments[0].start, fragments[fragments.length - 1].end);
  // A segment index after the header: one reference per repetition, so a player finds a time's bytes without
  // reading every fragment first.
  const videoScale = trackTimescale(source, sview, moov, videoTrack);
  const sidxSize = 40 + 12 * times;
  const sidx = new Uint8Array(sidxSize);
  const xview = new DataView(sidx.buffer);
  xview.setUint32(0, sidxSize);
  sidx.set([0x73, 0x69, 0x64, 0x78, 1, 0, 0, 0], 4);
  xview.setUint32(12, videoTrack);
  xview.setUint32(16, videoScale);
  xview.setBigUint64(20, 0n);
  // Zero distance, because the first repetition follows directly after this index.
  xview.setBigUint64(28, 0n);
  xview.setUint16(36, 0);
  xview.setUint16(38, times);
  for (let k = 0; k < times; k++) {
    const at = 40 + 12 * k;
    xview.setUint32(at, body.length & 0x7fffffff);
    xview.setUint32(at + 4, Number(perTrack.get(videoTrack) ?? 0n));
    xview.setUint32(at + 8, 0x90000000);
  }
  const entries: { time: bigint; offset: number; trackId: number }[] = [];
  // The last term also counts mdat boxes, which make no entry; the final subarray cuts the array
  // to what was written.
  const out = new Uint8Array(head.length + sidx.length + body.length * times + 16 + 12 + 12 + 28 * times * fragments.length);
  out.set(head, 0);
  out.set(sidx, head.length);
  const start = head.length + sidx.length;
  const view = new DataView(out.buffer);
  let sequence = 1;
  for (let k = 0; k < times; k++) {
    const base = start + k * body.length;
    out.set(body, base);
    for (const frag of fragments) {
      if (frag.type !== 'moof') continue;
      // Moves the box's offsets from the source to its copy: a moof 100 bytes into the fragments
      // lies at base + 100.
      const moof: Box = { ...frag, start: frag.start - fragments[0].start + base, end: frag.end - fragments[0].start + base, body: frag.body - fragments[0].start + base };
      // Numbering runs on across repetitions: with three moofs per pass the second pass has 4 to
      // 6.
      view.setUint32(child(out, moof, 'mfhd')[0].body + 4, sequence++);
      for (const run of trafRuns(out, view, moof, trexDefault)) {
        // The first copy keeps its times. With 9000 units per pass the second is moved by 9000 and
        // the third by 18000, so decode times continue without a jump back.
        const shift = BigInt(k) * (perTrack.get(run.trackId) ?? 0n);
        const time = run.wide ? view.getBigUint64(run.timeAt) + shift : BigInt(view.getUint32(run.timeAt)) + shift;
        if (run.wide) view.setBigUint64(run.timeAt, time);
        else view.setUint32(run.timeAt, Number(time));
        // Only the video track is indexed, each entry pairing the new time with the moof's place
        // in the finished file.
        if (run.trackId === videoTrack) entries.push({ time, offset: moof.start, trackId: run.trackId });
      }
    }
  }
  // mfra: one tfra (version 1, 4-byte numbers) for the video track, then mfro with the mfra's size.
  let at = start + body.length * times;
  const tfraSize = 12 + 12 + 28 * entries.length;
  const mfraSize = 8 + tfraSize + 16;
  view.setUint32(at, mfraSize);
  out.set([0x6d, 0x66, 0x72, 0x61], at + 4);
  at += 8;
  view.setUint32(at, tfraSize);
  out.set([0x74, 0x66, 0x72, 0x61, 1, 0, 0, 0], at + 4);
  view.setUint32(at + 12, videoTrack);
  view.setUint32(at + 16, 0x3f);
  view.setUint32(at + 20, entries.length);
  at += 24;
  for (const e of entries) {
    view.setBigUint64(at, e.time);
    view.setBigUint64(at + 8, BigInt(e.offset));
    view.setUint32(at + 16, 1);
    view.setUint32(at + 20, 1);
    view.setUint32(at + 24, 1);
    at += 28;
  }
  view.setUint32(at, 16);
  out.set([0x6d, 0x66, 0x72, 0x6f, 0, 0, 0, 0], at + 4);
  // The size is repeated in the last four bytes, so a reader can find the index from the end of
  // the file.
  view.setUint32(at + 12, mfraSize);
  at += 16;
  return out.subarray(0, at);
}
