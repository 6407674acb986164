// From a cold start to the state the first screen needs: database, folders, the stored user and its token check.
import { ApiClient, addCacheInterceptor } from '../core/apiClient';
import { LocalDatabase } from '../core/database';
import { AppGlobals } from '../core/globals';
import { setSharedHeader } from '../core/httpHeaders';
import { loadSecureUserFields } from '../core/session';
import { userFromJson } from '../core/user';
import { startForegroundService } from '../pipeline/foregroundService';
import { isAndroid, platform } from '../platform';

/** Folders of the evidence types under the base directory, created in this order. */
export const TYPE_FOLDERS = ['photo', 'video', 'sound', 'screen', 'file'] as const;

export async function startUp(): Promise<void> {
  console.log('执行init');
  const db = new LocalDatabase();
  db.databaseName = 'application.db';
  console.log('set db file name is ' + db.databaseName);
  AppGlobals.localDb = db;
  await db.openDatabase();

  const { files, paths } = platform();
  AppGlobals.baseDir = (await paths.documentsDir()) + '/';
  AppGlobals.hashLogPath = AppGlobals.baseDir + 'main.log';
  if (isAndroid()) {
    await startForegroundService();
    const external = await paths.externalStorageDir();
    if (external === undefined) throw new Error('no external storage for the download folder');
    const folder = external + '/QJnotary';
    await files.mkdir(folder);
    AppGlobals.downloadDir = folder + '/';
  } else {
    const folder = AppGlobals.baseDir + 'download';
    await files.mkdir(folder);
    AppGlobals.downloadDir = folder;
  }
  for (const name of TYPE_FOLDERS) await files.mkdir(AppGlobals.baseDir + name);

  const stored = await db.readUser();
  // The log upload and the re-registration need the storage and ledger code, which the first screen does not:
  // fetched from here on, beside the token check. Code that does not come leaves its own work undone, not the start.
  const logUpload = import('../pipeline/logUpload').catch(notFetched);
  const reRegister = import('../pipeline/reRegister').catch(notFetched);
  addCacheInterceptor();
  if (Object.keys(stored).length > 0) {
    const user = userFromJson({ ...stored, ...(await loadSecureUserFields()) });
    AppGlobals.currentUser = user;
    if (user.token) {
      const bearer = 'Bearer ' + user.token;
      setSharedHeader('authorization', bearer);
      // No UI context: a 401 here neither toasts nor logs out; only a 200 confirms the sign-in.
      const reply = await new ApiClient().getById('user', user.uid);
      if (reply.status === 200) {
        setSharedHeader('authorization', bearer);
        user.isLogin = true;
      }
    }
  }

  const [logs, registration] = await Promise.all([logUpload, reRegister]);
  logs?.uploadLogs(AppGlobals.currentUser.account).catch((e) => console.log(`log upload failed: ${String(e)}`));
  registration?.reRegisterFiles().catch((e) => console.log(`re-registration failed: ${String(e)}`));
}

function notFetched(e: unknown): undefined {
  console.log(`start-up code not fetched: ${String(e)}`);
  return undefined;
}
