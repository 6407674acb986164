// Entry point of the web build: the platform, start-up, then the root view.
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { startUp } from './startUp';

/** The root view until the app's own root lands: shown once start-up is done. */
function StartedRoot() {
  return <div id="app-ready">Corvell</div>;
}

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
  lockPortrait();
  createRoot(document.getElementById('root')!).render(<StartedRoot />);
}

// A failed start-up (database or folders) leaves the UI unstarted.
main().catch((e) => console.log(`start-up failed: ${String(e)}`));
