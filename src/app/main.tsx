// Entry point of the web build.
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config';
import { LocalDatabase } from '../core/database';
import { AppGlobals } from '../core/globals';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';

async function main(): Promise<void> {
  installPlatform(createWebPlatform({ probeUrl: () => AppConfig.apiBaseUrl }));
  const db = new LocalDatabase();
  db.databaseName = 'application.db';
  AppGlobals.localDb = db;
  await db.openDatabase();
  // Dropped from every build but the sandbox one.
  if (__APP_ENVIRONMENT__ === 'local') (await import('./testBridge')).installTestBridge();
  const root = createRoot(document.getElementById('root')!);
  root.render(<div id="app-ready">Corvell</div>);
}

void main();
