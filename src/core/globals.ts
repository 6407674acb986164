// Process-wide state of one memory space (the UI side; each worker holds its own copies).
import type { ApiReply } from './apiClient';
import type { LocalDatabase } from './database';
import { ResponseCacheInterceptor } from './responseCache';
import { EmptyServiceBus, type ServiceBus } from './serviceBus';
import { UserRecord } from './user';

export interface TransferEntry {
  fileName: string;
  progress: number;
}

let currentUser: UserRecord | undefined;

export const AppGlobals = {
  /** The current user; a logged-out record on first use. */
  get currentUser(): UserRecord {
    currentUser ??= UserRecord.loggedOut();
    return currentUser;
  },
  set currentUser(u: UserRecord) {
    currentUser = u;
  },
  localDb: undefined as LocalDatabase | undefined,
  /** Documents directory + "/". */
  baseDir: '',
  downloadDir: '',
  hashLogPath: '',
  transferList: [] as TransferEntry[],
  serviceBus: new EmptyServiceBus() as ServiceBus,
  /**
   * Settles when start-up has opened the database and read the stored user. The login screen may show before
   * (nobody can be signed in without a stored token), so whatever signs a user in waits for it first.
   */
  started: Promise.resolve() as Promise<void>,
  /** The shared HTTP client's reply cache (installed by `addCacheInterceptor`). */
  cacheInterceptor: new ResponseCacheInterceptor<ApiReply>(),
};

/** Removes the transfer entry of a file name. */
export function removeTransferEntry(fileName: string): void {
  const i = AppGlobals.transferList.findIndex((e) => e.fileName === fileName);
  if (i >= 0) AppGlobals.transferList.splice(i, 1);
}

/** Whether a download of the file is under way (its transfer entry exists). */
export function isTransferPending(fileName: string): boolean {
  return AppGlobals.transferList.some((e) => e.fileName === fileName);
}
