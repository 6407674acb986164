// The page's copy worker: Blobs (picked files) written into OPFS files on a thread of their own.
import { serveCopies } from './files.web';

serveCopies(self as unknown as Parameters<typeof serveCopies>[0]);
