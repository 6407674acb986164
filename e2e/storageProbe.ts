// Worker entry for the storage browser test: runs the storage client against the gateway of its own origin.
import { xmlToJson, type XmlMap } from '../src/core/xml';
import { installPlatform, platform } from '../src/platform/index';
import { createWorkerPlatform } from '../src/platform/workers/worker.web';
import { StorageClient, type StorageCredentials } from '../src/pipeline/storageClient';

// Runs as the worker loads, ahead of the first message, because the handler reaches its files
// through platform().
installPlatform(createWorkerPlatform());

// Any message starts a run, whatever it carries; the single answer is posted after the last step.
self.onmessage = async () => {
  const reply = await fetch('/__sandbox/storage/credentials', { method: 'POST', body: '{}' });
  const { Credentials } = (await reply.json()) as { Credentials: StorageCredentials };
  const client = new StorageClient(location.host + '/api/v2/oss', async () => Credentials);
  // The download at the end writes into this folder.
  await platform().files.mkdir('/docs');
  const key = 'browser/Ab3xYz';
  const statuses: Record<string, number> = {};
  statuses.put = (await client.putObject(new Uint8Array(1000).fill(9), 'browser/put.bin')).status;
  const init = await client.initiateMultipartUpload(key + '?uploads');
  statuses.initiate = init.status;
  const uploadId = (xmlToJson(init.body).InitiateMultipartUploadResult as XmlMap).UploadId as string;
  // The order is fixed: the part needs the upload id from the initiate reply, and completion needs
  // the etag from this part's response headers.
  const part = await client.uploadPart(new Uint8Array(2000).fill(1), key, uploadId, 1);
  statuses.part = part.status;
  statuses.complete = (await client.completeMultipartUpload([part.headers.etag], key, uploadId)).status;
  const head = await client.headObject(key);
  statuses.head = head.status;
  const progress: number[] = [];
  // The client reports progress through a port-like object. Each message carries JSON text in
  // data, so it is parsed before its progress number is kept.
  statuses.get = (await client.getObjectToFile(key, '/docs/Ab3xYz.vemo', { postMessage: (m) => progress.push(JSON.parse((m as { data: string }).data).progress) })).status;
  // The part was 2000 bytes, which is the size to expect both in headLength (header text) and in
  // written. lastProgress is undefined if no progress message came.
  postMessage({ statuses, etag: part.headers.etag, headLength: head.headers['content-length'], written: await platform().files.size('/docs/Ab3xYz.vemo'), lastProgress: progress.at(-1) });
};
