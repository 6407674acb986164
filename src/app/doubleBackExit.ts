// The back press of a screen that is never popped (the home shell, the login page): a second press within 2 s
// leaves the app, a first one only says so.
import { useRef } from 'react';
import { showToast } from '../ui/toast';
import { closeApp } from './closeApp';
import { EXIT_HINT, homeBackPress } from './homeShell';
import { useBackHandler } from '../ui/navigator';

export function useDoubleBackExit(): void {
  const lastBackPress = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    const now = Date.now();
    const action = homeBackPress(lastBackPress.current, now);
    lastBackPress.current = now;
    if (action === 'exit') closeApp();
    else showToast(EXIT_HINT);
    return false;
  });
}
