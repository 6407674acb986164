// Entry point of the web build.
import { createRoot } from 'react-dom/client';
import { AppGlobals } from '../core/globals';
import { AppStateProvider, createAppState } from './appState';
import { RootApp } from './RootApp';

function main(): void {
  // Start-up (database, directories, stored user) runs here before the root is built.
  const appState = createAppState(AppGlobals.currentUser.type);
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <AppStateProvider state={appState}>
      <RootApp />
    </AppStateProvider>,
  );
}

main();
