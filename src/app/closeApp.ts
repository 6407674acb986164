// Closing the app is the platform's business (the system navigator's pop).
import { platform } from '../platform';

export function closeApp(): void {
  platform().device.exitApp();
}
