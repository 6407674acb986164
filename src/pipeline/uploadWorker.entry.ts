// Browser entry of "UploadFileService".
import { installPlatform } from '../platform/index';
import { createWorkerPlatform } from '../platform/worker.web';
import { webWorkerPort } from '../platform/workers.web';
import { uploadServiceMain } from './uploadWorker';

installPlatform(createWorkerPlatform());
uploadServiceMain(webWorkerPort());
