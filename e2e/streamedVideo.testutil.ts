// A video as the service keeps it for streaming: an owner account, its evidence file record and the stored
// container (head "easy", cipher length, a stand-in cipher, then the file's own bytes).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { sandboxHook } from './session';

export interface StreamedVideo {
  account: string;
  token: string;
  uid: number;
  fid: number;
  name: string;
}

let seeded = 0;

/** Records `ms` of the page's fake camera (320 x 240, with sound) as MP4: a real video Chromium plays. */
export async function recordMp4(page: Page, ms: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (ms) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1,opus', videoBitsPerSecond: 250_000 });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    await new Promise((r) => setTimeout(r, ms));
    recorder.stop();
    await stopped;
    stream.getTracks().forEach((t) => t.stop());
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, ms);
  return Buffer.from(base64, 'base64');
}

/** A video of the owner (a new account when none is given) stored as the service streams it. */
export async function seedStreamedVideo(
  sandbox: Sandbox,
  file: Uint8Array,
  owner?: { uid: number; account: string },
  type: 5 | 7 = 5,
): Promise<StreamedVideo> {
  const account = owner?.account ?? `1377000${String(++seeded).padStart(4, '0')}`;
  let uid = owner?.uid ?? 0;
  let token = '';
  if (!owner) ({ uid, token } = (await sandboxHook(sandbox, '/users', { account, type: 3 })) as { uid: number; token: string });
  const { fid, name } = (await sandboxHook(sandbox, '/files', { uid, type, size: file.length })) as { fid: number; name: string };
  const head = Buffer.alloc(8 + 32, 7);
  head.write('easy', 0, 'latin1');
  head.writeUInt32LE(32, 4);
  const key = `${account}/${name}`;
  const path = join(sandbox.dataDir, 'streamed-' + key.replace('/', '-'));
  writeFileSync(path, Buffer.concat([head, file]));
  sandbox.ctx.db
    .prepare('INSERT OR REPLACE INTO oss_objects (key, file, size, etag, modified) VALUES (?, ?, ?, ?, ?)')
    .run(key, path, head.length + file.length, '"E"', 0);
  return { account, token, uid, fid, name };
}

/** The stream's URL as the detail screen builds it. */
export function streamPath(video: StreamedVideo): string {
  return `flowdown/fileOssRange?account=${encodeURIComponent(video.account)}&name=${encodeURIComponent(video.name)}`;
}
