// Browser entry of "ComputerHashService".
import { installPlatform } from '../platform/index';
import { createWorkerPlatform } from '../platform/worker.web';
import { webWorkerPort } from '../platform/workers.web';
import { hashServiceMain } from './hashWorker';

installPlatform(createWorkerPlatform());
hashServiceMain(webWorkerPort());
