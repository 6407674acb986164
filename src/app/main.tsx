// Entry point of the web build: the platform, start-up, then the root view.
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { WorkerServiceBus } from '../core/serviceBus';
import { HASH_SERVICE, UPLOAD_SERVICE } from '../pipeline/services';
import { startUploadService } from '../pipeline/uploadService';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { holdWindowLock } from '../platform/windowLock/windowLock.web';
import { webWorkerHandle } from '../platform/workers.web';
import { AppStateProvider, createAppState } from './appState';
import { removeOtherWindowNotice, showOtherWindowNotice } from './otherWindow';
import { RootApp } from './RootApp';
import { startUp } from './startUp';

function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
  // Desktop browsers refuse the lock; the phone shells honour it.
  orientation?.lock?.('portrait')?.catch(() => undefined);
}

// The bundler finds worker entries only in this literal form.
const workerEntries = {
  [HASH_SERVICE]: () =>
    webWorkerHandle(new Worker(new URL('../pipeline/hashWorker.entry.ts', import.meta.url), { type: 'module', name: HASH_SERVICE })),
  [UPLOAD_SERVICE]: () =>
    webWorkerHandle(new Worker(new URL('../pipeline/uploadWorker.entry.ts', import.meta.url), { type: 'module', name: UPLOAD_SERVICE })),
};

export async function main(): Promise<void> {
  // The database and the file store take one window at a time.
  const root = document.getElementById('root')!;
  await holdWindowLock(() => showOtherWindowNotice(root));
  removeOtherWindowNotice(root);
  installPlatform(createWebPlatform({ probeUrl: () => AppConfig.apiBaseUrl }));
  AppGlobals.serviceBus = new WorkerServiceBus(workerEntries);
  await startUp();
  // Dropped from every build but the sandbox one.
  if (__APP_ENVIRONMENT__ === 'local') (await import('./testBridge')).installTestBridge();
  // The root is built once the stored user is known: its home follows the sign-in state read then.
  const appState = createAppState(AppGlobals.currentUser.type);
  lockPortrait();
  createRoot(root).render(
    <AppStateProvider state={appState}>
      <RootApp />
    </AppStateProvider>,
  );
  void startUploadService();
}

// A failed start-up (database or folders) leaves the UI unstarted.
main().catch((e) => console.log(`start-up failed: ${String(e)}`));
