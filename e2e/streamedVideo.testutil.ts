// A video as the service keeps it for streaming: an owner account, its evidence file record and the stored
// container (head "easy", cipher length, a stand-in cipher, then the file's own bytes).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

export async function seedStreamedVideo(sandbox: Sandbox, file: Uint8Array, type: 5 | 7 = 5): Promise<StreamedVideo> {
  const account = `1377000${String(++seeded).padStart(4, '0')}`;
  const { uid, token } = (await sandboxHook(sandbox, '/users', { account, type: 3 })) as { uid: number; token: string };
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
