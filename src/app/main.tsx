// Entry point of the web build: the platform, start-up, then the root view.
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { WorkerServiceBus } from '../core/serviceBus';
import { HASH_SERVICE, UPLOAD_SERVICE } from '../pipeline/services';
import { SECURE_ENTRY_NAMES } from '../core/session';
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { holdWindowLock } from '../platform/windowLock/windowLock.web';
import { webWorkerHandle } from '../platform/workers/workers.web';
import type { Navigator } from '../ui/navigator';
import { AppStateProvider, createAppState } from '../library/appState';
import { removeOtherWindowNotice, showOtherWindowNotice } from './otherWindow';
import { createRootNavigator, RootApp } from './RootApp';
import { startUp } from './startUp';
import { homeScreens } from './routes';
import { prefetch } from '../ui/lazyScreen';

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

/** The root view, its home chosen from the sign-in state known when it is built; gives its navigator. */
function renderRoot(root: HTMLElement): Navigator {
  const appState = createAppState(AppGlobals.currentUser.type);
  const navigator = createRootNavigator();
  lockPortrait();
  createRoot(root).render(
    <AppStateProvider state={appState}>
      <RootApp navigator={navigator} />
    </AppStateProvider>,
  );
  return navigator;
}

/** Nobody can be signed in at start without a stored token (start-up only confirms one). */
async function hasStoredToken(): Promise<boolean> {
  try {
    return (await platform().secureStore.get(SECURE_ENTRY_NAMES.token)) !== undefined;
  } catch {
    return true;
  }
}

export async function main(): Promise<void> {
  // The database and the file store take one window at a time.
  const root = document.getElementById('root')!;
  await holdWindowLock(() => showOtherWindowNotice(root));
  removeOtherWindowNotice(root);
  installPlatform(createWebPlatform({ probeUrl: () => AppConfig.apiBaseUrl }));
  AppGlobals.serviceBus = new WorkerServiceBus(workerEntries);
  const started = startUp();
  AppGlobals.started = started;
  // Signed out, the login form need not wait for the database engine to load; signing in waits for it.
  const early = !(await hasStoredToken());
  // With a token the home is the likely first screen: its code comes while start-up confirms the sign-in.
  if (!early) prefetch(homeScreens);
  const navigator = early ? renderRoot(root) : undefined;
  await started;
  // Dropped from every build but the sandbox one; a root already running hands its navigator over.
  if (__APP_ENVIRONMENT__ === 'local') (await import('./testBridge')).installTestBridge(navigator);
  if (!early) renderRoot(root);
  // The pipeline's code comes after the first screen's.
  import('../pipeline/uploadService')
    .then(({ startUploadService }) => startUploadService())
    .catch((e) => console.log(`upload service not started: ${String(e)}`));
}

// A failed start-up (database or folders) leaves the UI unstarted.
main().catch((e) => console.log(`start-up failed: ${String(e)}`));
