// Browser entry of "ComputerHashService".
import { installPlatform } from '../platform/index';
import { createWorkerPlatform } from '../platform/workers/worker.web';
import { webWorkerPort } from '../platform/workers/workers.web';
import { hashServiceMain } from './hashWorker';

// The bundler finds worker entries only in this literal form.
const readerWorker = () => new Worker(new URL('../platform/files/fileReader.worker.ts', import.meta.url), { type: 'module', name: 'ComputerHashReader' });

installPlatform(createWorkerPlatform({ readerWorker }));
hashServiceMain(webWorkerPort());
