// The reader worker of a worker that reads files piece by piece: range reads of OPFS files on a thread of their own.
import { createWebDigests } from '../digest/digest.web';
import { serveRangeReads } from './files.web';

serveRangeReads(self as unknown as Parameters<typeof serveRangeReads>[0], createWebDigests());
