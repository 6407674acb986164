// Browser entry of "UploadFileService".
import { installPlatform } from '../platform/index';
import { createWorkerPlatform } from '../platform/workers/worker.web';
import { webWorkerPort } from '../platform/workers/workers.web';
import { uploadServiceMain } from './uploadWorker';

// Part MD5s are read and computed on the reader's thread while this one sends.
const readerWorker = () => new Worker(new URL('../platform/files/fileReader.worker.ts', import.meta.url), { type: 'module', name: 'UploadFileReader' });

installPlatform(createWorkerPlatform({ readerWorker }));
uploadServiceMain(webWorkerPort());
