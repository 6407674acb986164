// Sandbox builds only: hands the browser tests the app's own objects as `window.__corvell`.
import { AppConfig } from '../core/config';
import type { LocalDatabase } from '../core/database';
import { fileFromMap, localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import * as applyRoad from '../payments/applyRoad';
import { uploadReady } from '../pipeline/uploadService';
import { platform, type Platform } from '../platform';
import type { Navigator } from '../ui/navigator';

export interface TestBridge {
  db: LocalDatabase;
  platform: Platform;
  globals: typeof AppGlobals;
  fileFromMap: typeof fileFromMap;
  localPath: typeof localPath;
  /** The root navigator, set once the root view runs: tests open routes that no screen opens by name. */
  navigator?: Navigator;
  /** The road of a paid application, as the library and the detail take it. */
  applyRoad: typeof applyRoad;
  /** Whether the upload worker has answered its "init" (messages before it find no user there). */
  uploadReady: typeof uploadReady;
}

declare global {
  interface Window {
    __corvell?: TestBridge;
  }
}

/** `navigator`: the root's, when the root view started before the bridge (it sets its own otherwise). */
export function installTestBridge(navigator?: Navigator): void {
  if (AppConfig.buildEnvironment !== 'local' || !AppGlobals.localDb) return;
  window.__corvell = { db: AppGlobals.localDb, platform: platform(), globals: AppGlobals, fileFromMap, localPath, applyRoad, navigator, uploadReady };
}
