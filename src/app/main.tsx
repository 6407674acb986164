// Entry point of the web build.
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config';
import { LocalDatabase } from '../core/database';
import { AppGlobals } from '../core/globals';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { AppStateProvider, createAppState } from './appState';
import { RootApp } from './RootApp';

async function main(): Promise<void> {
  installPlatform(createWebPlatform({ probeUrl: () => AppConfig.apiBaseUrl }));
  const db = new LocalDatabase();
  db.databaseName = 'application.db';
  AppGlobals.localDb = db;
  await db.openDatabase();
  // Dropped from every build but the sandbox one.
  if (__APP_ENVIRONMENT__ === 'local') (await import('./testBridge')).installTestBridge();
  // The root is built once the stored user is known: its home follows the sign-in state read then.
  const appState = createAppState(AppGlobals.currentUser.type);
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <AppStateProvider state={appState}>
      <RootApp />
    </AppStateProvider>,
  );
}

void main();
