// Node entry of both workers (one thread each, chosen by the name in the thread's data).
import { workerData } from 'node:worker_threads';
import { installPlatform } from '../platform/index';
import { createNodeWorkerPlatform } from '../platform/node';
import { nodeWorkerPort } from '../platform/workers/workers.node';
import { hashServiceMain } from './hashWorker';
import { HASH_SERVICE, UPLOAD_SERVICE } from './services';
import { uploadServiceMain } from './uploadWorker';

const name = (workerData as { name?: string } | undefined)?.name;
installPlatform(createNodeWorkerPlatform());
if (name === HASH_SERVICE) hashServiceMain(nodeWorkerPort());
else if (name === UPLOAD_SERVICE) uploadServiceMain(nodeWorkerPort());
else throw new Error(`no worker named ${String(name)}`);
