// Entry point of the web build: the platform, start-up, then the root view.
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { AppStateProvider, createAppState } from './appState';
import { RootApp } from './RootApp';
import { startUp } from './startUp';

function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
  // Desktop browsers refuse the lock; the phone shells honour it.
  orientation?.lock?.('portrait')?.catch(() => undefined);
}

export async function main(): Promise<void> {
  installPlatform(createWebPlatform({ probeUrl: () => AppConfig.apiBaseUrl }));
  await startUp();
  // Dropped from every build but the sandbox one.
  if (__APP_ENVIRONMENT__ === 'local') (await import('./testBridge')).installTestBridge();
  // The root is built once the stored user is known: its home follows the sign-in state read then.
  const appState = createAppState(AppGlobals.currentUser.type);
  lockPortrait();
  createRoot(document.getElementById('root')!).render(
    <AppStateProvider state={appState}>
      <RootApp />
    </AppStateProvider>,
  );
}

// A failed start-up (database or folders) leaves the UI unstarted.
main().catch((e) => console.log(`start-up failed: ${String(e)}`));
